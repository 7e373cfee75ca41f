import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApp } from '@/app/app-context';
import type { Agent, AgentChanges } from '@/models/agent';
import { agentKeys, agentQuery, agentRepositoryOf, agentsQuery } from './agent-queries';

/** The organization's agents. */
export function useAgents() {
  return useQuery(agentsQuery(useApp()));
}

/** One agent by id. */
export function useAgent(id: number) {
  return useQuery(agentQuery(useApp(), id));
}

/**
 * Reloads the agents list and every agent shown once a change is in. The mutation stays pending
 * until the reloads have arrived, so that a control shows its new value only from the service.
 */
function useReloadAfterChange() {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: agentKeys.all });
}

/** Switches an agent on or off; the agents are reloaded before it counts as done. */
export function useSetAgentActive(id: number) {
  const app = useApp();
  const reload = useReloadAfterChange();
  return useMutation({
    mutationFn: (active: boolean): Promise<boolean> => agentRepositoryOf(app).setActive(id, active),
    onSuccess: reload,
  });
}

/** Changes some of an agent's fields; the agents are reloaded before it counts as done. */
export function useUpdateAgent(id: number) {
  const app = useApp();
  const reload = useReloadAfterChange();
  return useMutation({
    mutationFn: (changes: AgentChanges): Promise<Agent> => agentRepositoryOf(app).update(id, changes),
    onSuccess: reload,
  });
}
