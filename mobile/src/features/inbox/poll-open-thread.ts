import type { App } from '@/app/app';
import { isThreadOpen } from './open-threads';
import { pollThreadIfWatched } from './thread-reading';

/**
 * Asks for the conversation's new messages only when its thread screen is open; never makes a
 * thread that is not there. Service failures are dropped, as the thread's own poll drops them.
 */
export async function pollOpenThread(app: App, conversationId: number): Promise<void> {
  if (!isThreadOpen(app, conversationId)) return;
  await pollThreadIfWatched(app, conversationId);
}
