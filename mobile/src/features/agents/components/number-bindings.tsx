/*
 * Draws one row per account and turns a tick into an update of the agent's complete list of
 * account ids. Two sources meet here: the accounts decide which rows exist, and the agents list,
 * turned into a map of owners, decides which of them are locked. A tick goes through
 * nextAccountIds into the update; no ticked state is kept here, so a row changes only when the
 * agent prop arrives with new ids.
 */
import { View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import { useAccounts } from '@/features/accounts';
import { accountLabel } from '@/models/account';
import type { Agent } from '@/models/agent';
import { nextAccountIds, numberOwners } from '../number-owners';
import { useAgents, useUpdateAgent } from '../use-agents';
import { NumberRow } from './number-row';

type NumberBindingsProps = {
  agent: Agent;
  canManage: boolean;
  onFailure: (message: string) => void;
};

/**
 * The organization's numbers, ticked where the agent answers. A number that another agent answers
 * names that agent and cannot be ticked here.
 */
export function NumberBindings({ agent, canManage, onFailure }: NumberBindingsProps) {
  const { state } = useAccounts();
  const agents = useAgents();
  const bind = useUpdateAgent(agent.id);
  if (state === null) return <ProgressBar indeterminate color={AppColors.brandGreen} accessibilityLabel="Loading numbers" />;

  // Leaving out this agent's own id keeps its ticked numbers from counting as taken, so they can
  // still be cleared.
  const owners = numberOwners(agents.data ?? [], agent.id);
  const change = (accountId: number, isTicked: boolean) =>
    bind.mutate(
      { whatsapp_account_ids: nextAccountIds(agent.whatsappAccountIds, accountId, isTicked) },
      {
        onError: (error) => {
          if (!(error instanceof ApiException)) return;
          // A message about the list as a whole wins, then one about its first entry, then the
          // general message of the error.
          onFailure(error.errorFor('whatsapp_account_ids') ?? error.errorFor('whatsapp_account_ids.0') ?? error.message);
        },
      },
    );
  return (
    <View>
      {state.accounts.map((account) => {
        const owner = owners.get(account.id);
        return (
          <NumberRow
            key={account.id}
            title={accountLabel(account)}
            subtitle={owner === undefined ? account.phoneNumber : `Already answered by ${owner}`}
            isTicked={agent.whatsappAccountIds.includes(account.id)}
            // Each change sends the whole set: the next one waits until this one's reload is in.
            isEnabled={canManage && owner === undefined && !bind.isPending}
            onChange={(isTicked) => change(account.id, isTicked)}
          />
        );
      })}
    </View>
  );
}
