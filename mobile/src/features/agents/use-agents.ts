import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApp } from '@/app/app-context';
import type { AgentChanges } from '@/models/agent';
import { agentKeys, agentQuery, agentRepositoryOf, agentsQuery } from './agent-queries';

/** The organization's agents. */
export function useAgents() {
  return useQuery(agentsQuery(useApp()));
}

/** One agent, with `update` and `setActive`; a change reloads the agents shown anywhere. */
export function useAgent(id: number) {
  const app = useApp();
  const client = useQueryClient();
  const query = useQuery(agentQuery(app, id));
  const afterChange = () => client.invalidateQueries({ queryKey: agentKeys.all });
  const update = useMutation({
    mutationFn: (changes: AgentChanges) => agentRepositoryOf(app).update(id, changes),
    onSuccess: afterChange,
  });
  const setActive = useMutation({
    mutationFn: (active: boolean) => agentRepositoryOf(app).setActive(id, active),
    onSuccess: afterChange,
  });
  return { query, agent: query.data, update, setActive };
}
