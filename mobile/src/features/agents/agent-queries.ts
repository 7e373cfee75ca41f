import { queryOptions } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { Services } from '@/core/services/services';
import { AgentRepository } from './agent-repository';

export const agentKeys = {
  all: ['agents'] as const,
  list: () => [...agentKeys.all, 'list'] as const,
  detail: (id: number) => [...agentKeys.all, 'detail', id] as const,
};

export function agentRepositoryOf(services: Pick<Services, 'apiClient'>): AgentRepository {
  return new AgentRepository(services.apiClient);
}

/** The organization's agents; kept once read until sign-out, invalidated by the screens after a change. */
export function agentsQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: agentKeys.list(),
    queryFn: ({ signal }) => agentRepositoryOf(services).list({ signal }),
    ...keptUntilSignOut,
  });
}

/** One agent by id; kept as the list is. */
export function agentQuery(services: Pick<Services, 'apiClient'>, id: number) {
  return queryOptions({
    queryKey: agentKeys.detail(id),
    queryFn: ({ signal }) => agentRepositoryOf(services).show(id, { signal }),
    ...keptUntilSignOut,
  });
}
