import type { AppContext } from '../context.ts';
import type { DemoCore, DemoInbox } from '../seed/types.ts';

export async function seedInbox(_ctx: AppContext, _core: DemoCore): Promise<DemoInbox> {
  return { conversationIds: [] };
}
