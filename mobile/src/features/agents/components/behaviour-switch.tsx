import { ApiException } from '@/core/api/api-exception';
import type { Agent, AgentChanges } from '@/models/agent';
import { useUpdateAgent } from '../use-agents';
import { SwitchRow } from './switch-row';

export type BehaviourKey = 'is_active' | 'voice_reply_enabled' | 'vision_enabled';

type BehaviourSwitchProps = {
  agent: Agent;
  behaviour: BehaviourKey;
  title: string;
  subtitle?: string;
  value: boolean;
  canManage: boolean;
  /** The change went through and the agent has been reloaded. */
  onChanged: () => void;
  onFailure: (message: string) => void;
};

/** One of the agent's behaviours: moving the switch sends that key alone; it moves when the agent is reloaded. */
export function BehaviourSwitch({ agent, behaviour, value, canManage, onChanged, onFailure, ...texts }: BehaviourSwitchProps) {
  const update = useUpdateAgent(agent.id);
  const change = (next: boolean) => {
    const changes: Pick<AgentChanges, BehaviourKey> = { [behaviour]: next };
    update.mutate(changes, {
      onSuccess: onChanged,
      onError: (error) => {
        if (error instanceof ApiException) onFailure(error.message);
      },
    });
  };
  return <SwitchRow {...texts} value={value} isEnabled={canManage} onChange={change} />;
}
