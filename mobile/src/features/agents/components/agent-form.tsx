import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextField } from '@/components/text-field';
import { useKeyboardHeight } from '@/components/use-keyboard-height';
import { AppColors } from '@/core/theme/app-theme';
import type { Agent } from '@/models/agent';
import type { PersonaFields } from '../persona-changes';
import { BehaviourSwitch } from './behaviour-switch';
import { NumberBindings } from './number-bindings';
import { Section } from './section';
import { useWrappingLine } from './wrapping-line';

type AgentFormProps = {
  /** The agent as last loaded: the switches, the model and the numbers show it. */
  agent: Agent;
  fields: PersonaFields;
  /** The service's message for the name of the last save, until the name is edited. */
  nameError: string | null;
  canManage: boolean;
  isSaving: boolean;
  onEdit: (field: keyof PersonaFields, text: string) => void;
  /** A switch changed the agent on the service. */
  onChanged: () => void;
  onFailure: (message: string) => void;
};

/** The agent's persona, model, behaviours and numbers, in one scrolling page. */
export function AgentForm({ agent, fields, nameError, canManage, isSaving, onEdit, onChanged, onFailure }: AgentFormProps) {
  const switchProps = { agent, canManage, onChanged, onFailure };
  // The fields hold still while a save is under way, so that nothing typed is overwritten by its reload.
  // Without the right to manage, the browser is told too: Paper only makes the field read-only there.
  const textProps = { disabled: !canManage, 'aria-disabled': !canManage, editable: canManage && !isSaving };
  // Room below the last switch for the keyboard, so that every field can be scrolled above it.
  const keyboardHeight = useKeyboardHeight();
  const descriptionLine = useWrappingLine();
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: styles.content.padding + keyboardHeight }]} keyboardShouldPersistTaps="handled">
      <Section title="Persona" />
      <TextField label="Name" value={fields.name} onChangeText={(text) => onEdit('name', text)} errorText={nameError} {...textProps} />
      <View style={styles.gap12} />
      <TextField
        label="Description"
        value={fields.description}
        onChangeText={(text) => onEdit('description', text)}
        {...descriptionLine}
        {...textProps}
      />
      <View style={styles.gap12} />
      <TextField
        label="System prompt"
        value={fields.systemPrompt}
        onChangeText={(text) => onEdit('systemPrompt', text)}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={styles.prompt}
        {...textProps}
      />
      <View style={styles.gap24} />

      <Section title="Model" />
      <View style={styles.modelRow}>
        <View style={styles.modelTexts}>
          <Text style={styles.rowTitle}>Model</Text>
          <Text style={styles.rowSubtitle}>{agent.modelName ?? 'Not set'}</Text>
        </View>
        <MaterialIcons name="lock-outline" size={16} color={AppColors.mutedText} importantForAccessibility="no" aria-hidden />
      </View>
      <Text style={styles.note}>
        Provider and model are chosen on the web, where the full catalogue and its shared-quota rules are visible.
      </Text>
      <View style={styles.gap24} />

      <Section title="Behaviour" />
      <BehaviourSwitch
        {...switchProps}
        behaviour="is_active"
        title="Active"
        subtitle="When off, this agent answers nothing at all."
        value={agent.isActive}
      />
      <BehaviourSwitch {...switchProps} behaviour="voice_reply_enabled" title="Voice replies" value={agent.voiceReplyEnabled} />
      <BehaviourSwitch {...switchProps} behaviour="vision_enabled" title="Read images" value={agent.visionEnabled} />
      <View style={styles.gap24} />

      <Section title="Answers on" />
      <NumberBindings agent={agent} canManage={canManage} onFailure={onFailure} />
    </ScrollView>
  );
}

/** One line of the prompt field, for its height of 4 to 12 lines. */
const promptLineHeight = 20;

const styles = StyleSheet.create({
  content: { padding: 16 },
  gap12: { height: 12 },
  gap24: { height: 24 },
  prompt: { minHeight: 4 * promptLineHeight + 32, maxHeight: 12 * promptLineHeight + 32 },
  modelRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, minHeight: 56 },
  modelTexts: { flex: 1 },
  rowTitle: { fontSize: 15, color: AppColors.ink },
  rowSubtitle: { fontSize: 13, color: AppColors.mutedText },
  note: { fontSize: 11, color: AppColors.mutedText },
});
