/**
 * Turns the nullable pause and bot columns of a row into the JSON that answers carry; a null start
 * time means "not paused" or "not disabled".
 */
export type AgentJson = { paused: boolean; since: string | null; by: number | null; until: string | null };
export type BotJson = { disabled: boolean; since: string | null; by: number | null };

type PauseColumns = { agentPausedAt: string | null; agentPausedBy: number | null; agentPausedUntil: string | null };
type BotColumns = { botDisabledAt: string | null; botDisabledBy: number | null };

/** A takeover whose "until" has passed has ended on its own: the agent answers again. */
export function isAgentPaused(row: PauseColumns, now: Date): boolean {
  if (row.agentPausedAt === null) return false;
  // The end is exclusive: a pause until 12:00 is over at exactly 12:00. A null end never runs out.
  return row.agentPausedUntil === null || Date.parse(row.agentPausedUntil) > now.getTime();
}

export function agentJson(row: PauseColumns, now: Date): AgentJson {
  // An expired pause still has its columns filled, so they are blanked here rather than copied.
  if (!isAgentPaused(row, now)) return { paused: false, since: null, by: null, until: null };
  return { paused: true, since: row.agentPausedAt, by: row.agentPausedBy, until: row.agentPausedUntil };
}

export function botJson(row: BotColumns): BotJson {
  if (row.botDisabledAt === null) return { disabled: false, since: null, by: null };
  return { disabled: true, since: row.botDisabledAt, by: row.botDisabledBy };
}
