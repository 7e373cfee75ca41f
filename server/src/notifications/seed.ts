import type { AppContext } from '../context.ts';
import type { DemoCore, DemoInbox } from '../seed/types.ts';

export async function seedNotifications(_ctx: AppContext, _core: DemoCore, _inbox: DemoInbox): Promise<void> {}
