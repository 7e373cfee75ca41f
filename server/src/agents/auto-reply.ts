import type { AppContext } from '../context.ts';

/** Lets an active agent answer customers on its numbers. */
export function startAutoReplies(_ctx: AppContext): void {}
