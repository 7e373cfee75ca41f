/*
 * Shows one agent's page and, for users with the right to manage agents, lets them edit and save
 * its persona. The loaded agent feeds the persona form, whose fields are compared with their
 * source at saving, so that only the changes are sent. The outcome appears as a brief message, and
 * a refusal of the name also under its field. The save button lives in the navigator's top bar,
 * outside this component's own tree, and reaches the current fields through a ref. Unsaved changes
 * also arm the guard that asks before the page is left.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppColors } from '@/core/theme/app-theme';
import { useSignedInUser } from '@/features/auth';
import { can, Permission } from '@/models/auth-user';
import { AgentForm } from './components/agent-form';
import { BriefMessage, useBriefMessage } from './components/brief-message';
import { CentredMessage } from './components/centred-message';
import { DiscardChangesDialog } from './components/discard-changes-dialog';
import { SaveAction } from './components/save-action';
import { personaChanges, type PersonaFields } from './persona-changes';
import { useAgentPageTitle } from './use-agent-page-title';
import { useAgent, useUpdateAgent } from './use-agents';
import { useDiscardGuard } from './use-discard-guard';
import { usePersonaForm } from './use-persona-form';

export const agentUpdatedText = 'Agent updated.';
/**
 * In milliseconds; failure messages pass no duration of their own.
 */
const agentUpdatedMs = 4000;

type AgentDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'AgentDetail'>;

/** One agent: its persona to edit, its model, behaviours and numbers; read-only without "agents.manage". */
export function AgentDetailScreen({ route, navigation }: AgentDetailScreenProps) {
  const { agentId } = route.params;
  const query = useAgent(agentId);
  const canManage = can(useSignedInUser(), Permission.manageAgents);
  const form = usePersonaForm(query.data);
  const save = useUpdateAgent(agentId);
  const brief = useBriefMessage();
  // Someone who may only view is never asked, whatever state the form is in.
  const guard = useDiscardGuard(canManage && form.isDirty);
  useAgentPageTitle(navigation, query.data?.name);

  // Does nothing while the form has no source to compare with. When the comparison yields no
  // changes, no request is sent and the form is told so instead.
  const runSave = () => {
    const source = form.source;
    if (source === null) return;
    const changes = personaChanges(source, form.fields);
    if (Object.keys(changes).length === 0) {
      form.nothingToSave();
      return;
    }
    save.mutate(changes, {
      onSuccess: () => {
        form.saved();
        brief.show(agentUpdatedText, agentUpdatedMs);
      },
      // A message for the name is preferred to the general one. As a callback given to `mutate`,
      // this runs only while the page is mounted.
      onError: (error) => {
        if (error instanceof ApiException) brief.show(error.errorFor('name') ?? error.message);
      },
    });
  };

  const edit = (field: keyof PersonaFields, text: string) => {
    // The refusal's message under the name goes once the name is edited.
    if (field === 'name' && save.error !== null) save.reset();
    form.edit(field, text);
  };

  // The top bar's button calls the save of the latest render; the bar itself changes only when
  // the button comes, goes or gets busy, not at every keystroke.
  const latestSave = useRef(runSave);
  // Has no dependency list on purpose: it runs after every render, so the ref holds the `runSave`
  // that closes over the newest fields. With a stale one, a press would save older text.
  useLayoutEffect(() => {
    latestSave.current = runSave;
  });
  // Keeps one identity for the life of the page, so it never causes the top bar to be set again.
  const pressSave = useCallback(() => latestSave.current(), []);
  const showsSave = canManage && form.isDirty;
  const isSaving = save.isPending;
  // Typing ten letters renders the page ten times, but `showsSave` turns true once and then stays,
  // so the bar is set once. Undefined takes the button away again.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: showsSave ? () => <SaveAction isSaving={isSaving} onPress={pressSave} /> : undefined,
    });
  }, [navigation, showsSave, isSaving, pressSave]);

  // Derived from the mutation's error rather than kept in state, so resetting the mutation in
  // `edit` is enough to clear it.
  const nameError = save.error instanceof ApiException ? (save.error.errorFor('name') ?? null) : null;

  return (
    <View style={styles.page}>
      {query.status === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : query.status === 'error' ? (
        <CentredMessage text={query.error.message} margin={24} isFailure />
      ) : (
        <AgentForm
          agent={query.data}
          fields={form.fields}
          nameError={nameError}
          canManage={canManage}
          isSaving={save.isPending}
          onEdit={edit}
          onChanged={form.changedElsewhere}
          onFailure={brief.show}
        />
      )}
      <BriefMessage message={brief.message} onDismiss={brief.hide} />
      <DiscardChangesDialog isVisible={guard.isAsking} onClose={guard.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
