import { accountLabel } from '@/models/account';
import type { Agent } from '@/models/agent';

/** Which numbers the agent answers, as one line of its row. */
export function answeringLine(agent: Agent): string {
  if (agent.accounts.length === 0) return 'Not answering any number';
  return `Answering: ${agent.accounts.map(accountLabel).join(', ')}`;
}
