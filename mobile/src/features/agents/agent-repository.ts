import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import { expectObject, readBool, requiredRecord, requiredRecordList } from '@/core/util/json-readers';
import { readAgent, type Agent, type AgentChanges } from '@/models/agent';

/** The organization's AI agents on the service; no retries, no cache. */
export class AgentRepository {
  constructor(private readonly api: ApiClient) {}

  async list(options?: RequestOptions): Promise<Agent[]> {
    const answer = expectObject(await this.api.get('/agents', undefined, options), 'the answer of /agents');
    return requiredRecordList(answer, 'data', readAgent);
  }

  async show(id: number, options?: RequestOptions): Promise<Agent> {
    return agentOf(await this.api.get(`/agents/${id}`, undefined, options), `/agents/${id}`);
  }

  /** Sends `changes` as they are and gives the agent as the service saved it. */
  async update(id: number, changes: AgentChanges): Promise<Agent> {
    return agentOf(await this.api.patch(`/agents/${id}`, changes), `/agents/${id}`);
  }

  /**
   * Switches the agent on or off; true only when the service says it is now exactly on. An answer
   * without the agent's "data" fails: it says nothing about the switch.
   */
  async setActive(id: number, active: boolean): Promise<boolean> {
    const path = `/agents/${id}/active`;
    const answer = expectObject(await this.api.post(path, { is_active: active }), `the answer of ${path}`);
    return requiredRecord(answer, 'data', (data) => readBool(data, 'is_active'));
  }
}

function agentOf(body: unknown, path: string): Agent {
  const answer = expectObject(body, `the answer of ${path}`);
  return requiredRecord(answer, 'data', readAgent);
}
