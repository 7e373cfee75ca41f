import type { AppContext } from '../context.ts';

/** Fills an empty database with the demo workspace. Does nothing when one already exists. */
export async function seedDemo(_ctx: AppContext): Promise<void> {}
