import type { AppContext } from '../context.ts';
import type { DemoCore } from '../seed/types.ts';

export async function seedAgents(_ctx: AppContext, _core: DemoCore): Promise<void> {}
