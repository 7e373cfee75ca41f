import { signedInHarness, type AppHarness } from '../../test-support/app-harness';
import { demoPassword, referenceServiceUrl } from '../../test-support/service-env';
import { serviceToken } from '../../test-support/service-client';

declare const nodeFetch: typeof fetch;

/** A fresh copy of the demo workspace on the reference service, for one test file alone. */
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

type WorkspaceAnswer = {
  data: {
    password: string;
    sign_ins: { owner: string; agent: string; viewer: string };
    account_ids: number[];
    conversation_ids: number[];
  };
};

/** Needs an environment that provides `nodeFetch` (the loopback or the screen environment). */
export async function ownWorkspace(): Promise<OwnWorkspace> {
  const baseUrl = referenceServiceUrl();
  const response = await nodeFetch(`${baseUrl}/api/mobile/v1/dev/workspaces`, { method: 'POST', headers: { Accept: 'application/json' } });
  if (response.status !== 201) throw new Error(`No workspace of its own: ${response.status} ${await response.text()}`);
  const { data } = (await response.json()) as WorkspaceAnswer;
  // The app's sign-in of the test harness uses the demo password the service was started with.
  if (data.password !== demoPassword) throw new Error('The workspace has another password than the demo sign-ins');
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (email: string) => {
    const known = tokens.get(email) ?? serviceToken(baseUrl, email, data.password);
    tokens.set(email, known);
    return known;
  };
  return {
    baseUrl,
    signIns: data.sign_ins,
    accountIds: data.account_ids,
    conversationIds: data.conversation_ids,
    async call<T>(as: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
      const answer = await nodeFetch(`${baseUrl}/api/mobile/v1${path}`, {
        method,
        headers: { Authorization: `Bearer ${await tokenOf(as)}`, Accept: 'application/json', 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!answer.ok) throw new Error(`${method} ${path} failed: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as T;
    },
    signedIn: (email) => signedInHarness({ baseUrl, email }),
  };
}
