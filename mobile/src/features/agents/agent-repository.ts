import { apiClientProvider } from '../../core/providers/api-client-provider';
import { provider, type Ref } from '../../core/state';
import { isJsonObject } from '../../core/util/json';
import { expectObject, requiredRecord, requiredRecordList } from '../../core/util/json-readers';
import { Agent, type AgentChanges } from '../../models/agent';

/** The organization's AI agents on the service; no retries, no cache. */
export class AgentRepository {
  // The client is looked up at each call, through the provider that holds it.
  constructor(private readonly ref: Ref) {}

  private get api() {
    return this.ref.read(apiClientProvider);
  }

  async list(): Promise<Agent[]> {
    const answer = expectObject(await this.api.get('/agents'), 'the answer of /agents');
    return requiredRecordList(answer, 'data', Agent.fromJson);
  }

  async show(id: number): Promise<Agent> {
    return agentOf(await this.api.get(`/agents/${id}`), `/agents/${id}`);
  }

  /** Sends `changes` as they are and gives the agent as the service saved it. */
  async update(id: number, changes: AgentChanges): Promise<Agent> {
    return agentOf(await this.api.patch(`/agents/${id}`, changes), `/agents/${id}`);
  }

  /** Switches the agent on or off; true only when the service says it is now exactly on. */
  async setActive(id: number, active: boolean): Promise<boolean> {
    const answer = expectObject(await this.api.post(`/agents/${id}/active`, { is_active: active }), `the answer of /agents/${id}/active`);
    const data = answer['data'];
    return isJsonObject(data) && data['is_active'] === true;
  }
}

function agentOf(body: unknown, path: string): Agent {
  const answer = expectObject(body, `the answer of ${path}`);
  return requiredRecord(answer, 'data', Agent.fromJson);
}

export const agentRepositoryProvider = provider((ref) => new AgentRepository(ref), { name: 'agentRepository' });
