import { answer, startScriptedServer, type ScriptedServer } from './scripted-server';
import { freshWorkspace, type Workspace } from './workspace';

/**
 * A fresh workspace of the reference service, and a scripted proxy in front of it that passes
 * everything on unless a test says otherwise; what a test scripted is cleared after it. Call once,
 * at the top of a test file; the two are there from its first test on.
 */
export function workspaceBehindProxy(): Readonly<{ workspace: Workspace; proxy: ScriptedServer }> {
  let workspace: Workspace | undefined;
  let proxy: ScriptedServer | undefined;
  beforeAll(async () => {
    workspace = await freshWorkspace();
    proxy = await startScriptedServer({ otherwise: answer.passOn(workspace.baseUrl) });
  });
  afterEach(() => proxy?.reset());
  afterAll(() => proxy?.close());
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the workspace and its proxy are made before the first test');
    return value;
  };
  return {
    get workspace() {
      return made(workspace);
    },
    get proxy() {
      return made(proxy);
    },
  };
}
