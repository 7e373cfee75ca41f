import { signedInHarness, type AppHarness } from './app-harness';
import { serviceToken } from './service-client';
import { freshWorkspace } from './workspace';

declare const nodeFetch: typeof fetch;

/** A fresh copy of the demo workspace on the reference service, with requests as its members, for one test file alone. */
export type OwnWorkspace = Readonly<{
  baseUrl: string;
  signIns: Readonly<{ owner: string; agent: string; viewer: string }>;
  accountIds: readonly number[];
  conversationIds: readonly number[];
  /** A request to the service as one of the workspace's members, answered with its JSON body. */
  call<T>(as: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T>;
  /** The app, signed in as one of the workspace's members. */
  signedIn(email: string): Promise<AppHarness>;
}>;

/** Needs an environment that provides `nodeFetch` (the loopback or the screen environment). */
export async function ownWorkspace(): Promise<OwnWorkspace> {
  const workspace = await freshWorkspace();
  const { baseUrl, password } = workspace;
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (email: string) => {
    const known = tokens.get(email) ?? serviceToken(baseUrl, email, password);
    tokens.set(email, known);
    return known;
  };
  return {
    baseUrl,
    signIns: { owner: workspace.member('owner').email, agent: workspace.member('agent').email, viewer: workspace.member('viewer').email },
    accountIds: workspace.accountIds,
    conversationIds: workspace.conversationIds,
    async call<T>(as: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
      const answer = await nodeFetch(`${baseUrl}/api/mobile/v1${path}`, {
        method,
        headers: { Authorization: `Bearer ${await tokenOf(as)}`, Accept: 'application/json', 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!answer.ok) throw new Error(`${method} ${path} failed: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as T;
    },
    signedIn: (email) => signedInHarness({ baseUrl, email, password }),
  };
}
