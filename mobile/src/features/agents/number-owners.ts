import type { Agent } from '@/models/agent';

/**
 * The name of the agent answering each number, among the agents other than `shownId`. When several
 * claim one number, the last of them in the list is named.
 */
export function numberOwners(agents: readonly Agent[], shownId: number): ReadonlyMap<number, string> {
  const owners = new Map<number, string>();
  for (const agent of agents) {
    if (agent.id === shownId) continue;
    for (const accountId of agent.whatsappAccountIds) owners.set(accountId, agent.name);
  }
  return owners;
}

/** The agent's numbers after ticking (added at the end) or clearing (its first occurrence removed) one. */
export function nextAccountIds(current: readonly number[], accountId: number, isTicked: boolean): number[] {
  if (isTicked) return [...current, accountId];
  const index = current.indexOf(accountId);
  return index === -1 ? [...current] : [...current.slice(0, index), ...current.slice(index + 1)];
}
