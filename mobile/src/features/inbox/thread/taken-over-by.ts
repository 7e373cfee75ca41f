import type { AgentState } from '@/models/conversation';
import type { TeamMember } from '@/models/inbox-meta';

/** Who has the chat while the AI agent is paused: "You" for the user, a teammate by name; null when not paused or not known. */
export function takenOverBy(agent: AgentState, userId: number | null, team: readonly TeamMember[]): string | null {
  if (!agent.paused || agent.by === null) return null;
  if (agent.by === userId) return 'You';
  const name = team.find((member) => member.id === agent.by)?.name ?? '';
  return name === '' ? null : name;
}
