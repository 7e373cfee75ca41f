import { test as base, expect, type APIRequestContext } from '@playwright/test';

import { watchModalWindows } from './modal-windows.js';

export const apiPath = '/api/mobile/v1';

/** A member's address and password. */
export type SignIn = Readonly<{ email: string; password: string }>;

/**
 * A fresh copy of the demo workspace, of one test only: its team, its two numbers ("Northwind
 * Coffee", connected, and "Northwind Support", pending), its conversations, agents and alerts.
 */
export type Workspace = Readonly<{
  organizationId: number;
  owner: SignIn;
  agent: SignIn;
  viewer: SignIn;
  /** A teammate who may view the agents but not change them. */
  agentsViewer: SignIn;
  /** The connected number, to which customers write. */
  connectedNumberId: number;
  conversationIds: readonly number[];
}>;

type CreatedWorkspace = {
  data: {
    organization_id: number;
    password: string;
    sign_ins: { owner: string; agent: string; viewer: string };
    account_ids: number[];
    conversation_ids: number[];
  };
};

/** Asks the service (in demo mode) for a workspace nobody else uses. */
export async function createWorkspace(request: APIRequestContext): Promise<Workspace> {
  const answer = await request.post(`${apiPath}/dev/workspaces`);
  expect(answer.status(), 'a new workspace').toBe(201);
  const { data } = (await answer.json()) as CreatedWorkspace;
  const member = (email: string): SignIn => ({ email, password: data.password });
  const [connectedNumberId] = data.account_ids;
  if (connectedNumberId === undefined) throw new Error('The new workspace has no number');
  return {
    organizationId: data.organization_id,
    owner: member(data.sign_ins.owner),
    agent: member(data.sign_ins.agent),
    viewer: member(data.sign_ins.viewer),
    // The demo's team shares one domain; this teammate's address is not among the sign-ins given.
    agentsViewer: member(data.sign_ins.owner.replace(/^owner@/, 'tomas@')),
    connectedNumberId,
    conversationIds: data.conversation_ids,
  };
}

export type JsonBody = Record<string, unknown>;

/** The service as one member reaches it, beside the browser: to make customers write and to check what it stored. */
export type Service = Readonly<{
  /** The bearer token the service gave at sign-in, as the app sends it. */
  authorization: string;
  get(path: string): Promise<JsonBody>;
  post(path: string, body?: JsonBody): Promise<JsonBody>;
}>;

export async function signedInService(request: APIRequestContext, member: SignIn): Promise<Service> {
  const login = await request.post(`${apiPath}/auth/login`, { data: member });
  expect(login.ok(), `sign-in of ${member.email}`).toBe(true);
  const authorization = `Bearer ${((await login.json()) as { token: string }).token}`;
  const headers = { Authorization: authorization, Accept: 'application/json' };
  return {
    authorization,
    async get(path) {
      const answer = await request.get(`${apiPath}${path}`, { headers });
      expect(answer.ok(), `GET ${path}`).toBe(true);
      return (await answer.json()) as JsonBody;
    },
    async post(path, body) {
      const answer = await request.post(`${apiPath}${path}`, { headers, data: body ?? {} });
      expect(answer.ok(), `POST ${path}`).toBe(true);
      return (await answer.json()) as JsonBody;
    },
  };
}

export type Customer = Readonly<{ name: string; phone: string }>;

let customersMade = 0;

/** A customer no earlier one of this run has been: a name and a phone number of its own. */
export function newCustomer(prefix = 'Customer'): Customer {
  customersMade += 1;
  const tag = `${process.pid % 1000}${String(customersMade).padStart(4, '0')}`;
  return { name: `${prefix} ${tag}`, phone: `+1558${tag.padStart(7, '0').slice(-7)}` };
}

type Inbound = Readonly<{ type?: 'text' | 'image' | 'voice'; text?: string }>;

/** `customer` writes to the workspace's connected number; gives the conversation's id. */
export async function customerWrites(service: Service, workspace: Workspace, customer: Customer, message: Inbound): Promise<number> {
  const answer = await service.post('/dev/simulate/inbound', {
    to: workspace.connectedNumberId,
    from: customer.phone,
    name: customer.name,
    ...message,
  });
  return (answer['data'] as { conversation_id: number }).conversation_id;
}

type WorkspaceFixtures = {
  /** A workspace of this test alone. */
  workspace: Workspace;
  /** The service as the workspace's owner reaches it. */
  service: Service;
  /** Fails the test if, in any frame, a window said `aria-modal` without being a named dialog. */
  modalWindowsNamed: void;
};

/**
 * The test runner with a workspace of its own for every test that asks for one, and the windows
 * of every test checked in every frame.
 */
export const test = base.extend<WorkspaceFixtures>({
  modalWindowsNamed: [
    async ({ page }, use) => {
      const unnamed = await watchModalWindows(page);
      await use();
      expect(unnamed, 'windows that said aria-modal without being a named dialog').toEqual([]);
    },
    { auto: true },
  ],
  workspace: async ({ request }, use) => {
    await use(await createWorkspace(request));
  },
  service: async ({ request, workspace }, use) => {
    await use(await signedInService(request, workspace.owner));
  },
});

export { expect } from '@playwright/test';
