import { futureFamily, futureProvider } from '../../core/state';
import type { Agent } from '../../models/agent';
import { agentRepositoryProvider } from './agent-repository';

/** The organization's agents; kept once read until sign-out, invalidated by the screens after a change. */
export const agentsProvider = futureProvider<Agent[]>((ref) => ref.read(agentRepositoryProvider).list(), {
  scope: 'user',
  name: 'agents',
});

/** One agent by id; kept once read until sign-out. */
export const agentProvider = futureFamily<number, Agent>((ref, id) => ref.read(agentRepositoryProvider).show(id), {
  scope: 'user',
  name: 'agent',
});
