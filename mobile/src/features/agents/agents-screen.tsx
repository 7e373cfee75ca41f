/*
 * Lists the organization's agents and lets users with the right to manage them switch each one on
 * or off. The screen picks one of four views from the query: loading, error, an empty-list
 * sentence or the list itself. A row starts its own change and shows only what the loaded list
 * says, so a switch moves when a reloaded list arrives. Failure texts travel up from the rows
 * through `onFailure` to the one brief message that the screen holds.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { useSignedInUser } from '@/features/auth';
import type { Agent } from '@/models/agent';
import { can, Permission } from '@/models/auth-user';
import { agentKeys } from './agent-queries';
import { AgentTile } from './components/agent-tile';
import { BriefMessage, useBriefMessage } from './components/brief-message';
import { CentredMessage } from './components/centred-message';
import { useAgents, useSetAgentActive } from './use-agents';

const topBar = AppTheme.components.topBar;
const divider = AppTheme.components.divider;

export const noAgentsText =
  'No agents yet. Create one on the web — the builder has tools, knowledge and payments, which do not belong on a small screen.';

/** The Agents tab: the organization's AI agents, each with its numbers and its on/off switch. */
export function AgentsScreen() {
  const agents = useAgents();
  const canManage = can(useSignedInUser(), Permission.manageAgents);
  const brief = useBriefMessage();

  // The order of the checks matters: `data` may be read only after pending and error are ruled
  // out. Pull-to-refresh exists only in the last branch, as part of the list.
  return (
    <View style={styles.page}>
      <Appbar.Header mode={topBar.mode} elevated={false} style={styles.topBar}>
        <Appbar.Content title="AI agents" color={topBar.foregroundColor} />
      </Appbar.Header>
      {agents.status === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : agents.status === 'error' ? (
        <CentredMessage text={agents.error.message} margin={24} isFailure />
      ) : agents.data.length === 0 ? (
        <CentredMessage text={noAgentsText} margin={32} isFailure={false} />
      ) : (
        <AgentList agents={agents.data} canManage={canManage} onFailure={brief.show} />
      )}
      <BriefMessage message={brief.message} onDismiss={brief.hide} />
    </View>
  );
}

/**
 * `onFailure` takes text ready to show; the rows decide which errors produce one.
 */
type AgentListProps = {
  agents: readonly Agent[];
  canManage: boolean;
  onFailure: (message: string) => void;
};

/**
 * Rendered only for a list with at least one agent, so it has no empty state of its own.
 */
function AgentList({ agents, canManage, onFailure }: AgentListProps) {
  const client = useQueryClient();
  // Pulling starts the reload and lets go at once; the rows stay until the new list is in.
  const reload = () => void client.invalidateQueries({ queryKey: agentKeys.list() });
  // `refreshing` is fixed at false, so the spinner never waits for the reload; ids serve as keys,
  // so a row keeps its state when the list is replaced.
  return (
    <FlatList
      data={agents}
      keyExtractor={(agent) => String(agent.id)}
      renderItem={({ item }) => <AgentRow agent={item} canManage={canManage} onFailure={onFailure} />}
      ItemSeparatorComponent={RowDivider}
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={[AppColors.brandGreen]} />}
    />
  );
}

type AgentRowProps = { agent: Agent; canManage: boolean; onFailure: (message: string) => void };

/**
 * A component of its own because hooks cannot be called inside `renderItem`. Each row thus has a
 * separate mutation, and a change under way on one agent leaves the other rows' mutations alone.
 */
function AgentRow({ agent, canManage, onFailure }: AgentRowProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const setActive = useSetAgentActive(agent.id);
  // Sends the wanted state and changes nothing locally: the tile goes on showing `agent` from the
  // list. After a refusal the switch therefore needs no rollback.
  const switchTo = (active: boolean) =>
    setActive.mutate(active, {
      // Only while the row is on screen; the list is not reloaded after a refusal.
      onError: (error) => {
        if (error instanceof ApiException) onFailure(error.message);
      },
    });
  return (
    <AgentTile
      agent={agent}
      canManage={canManage}
      onOpen={() => navigation.navigate('AgentDetail', { agentId: agent.id })}
      onSwitch={switchTo}
    />
  );
}

/**
 * Defined at module level so that the list gets the same component type at every render and does
 * not remount the lines. The list places it between rows only: three agents have two dividers.
 */
function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  topBar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { height: divider.thickness, backgroundColor: divider.color },
});
