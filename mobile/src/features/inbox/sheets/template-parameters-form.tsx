/*
 * Collects the values for one template and hands back a finished payload. The placeholders derived
 * from the template fix the order of the typed values, and the same values feed the preview, the
 * check that enables the button and the payload. It neither sends nor closes itself; the parent
 * does both from the callbacks.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextField } from '@/components/text-field';
import { AppColors } from '@/core/theme/app-theme';
import { bodyPlaceholders, needsMediaHeader, templatePreview, type MessageTemplate } from '@/models/template';

import type { MessagePayload } from '../inbox-repository';
import { OverlaySheetFrame } from '@/components/sheet-frame';
import { canSendTemplate, filledTemplatePayload } from './template-payload';
import { humanisedName, variableLabel } from './template-names';

type TemplateParametersFormProps = Readonly<{
  template: MessageTemplate;
  /** "Send template": the full payload. */
  onSubmit: (payload: MessagePayload) => void;
  /** Closed without sending. */
  onDismiss: () => void;
}>;

/**
 * The values a template needs, drawn over the template list (give it as the list sheet's overlay): the header link and one field per body
 * variable, with the body previewed live above them.
 */
export function TemplateParametersForm({ template, onSubmit, onDismiss }: TemplateParametersFormProps) {
  // A placeholder and its value are linked only by position, so this list must keep its order from
  // render to render.
  const placeholders = bodyPlaceholders(template);
  // Runs on mount only: three placeholders give three empty strings. A different template in the
  // same instance would keep the old values, so the parent must remount the form with a new key.
  const [values, setValues] = useState<readonly string[]>(() => placeholders.map(() => ''));
  const [headerUrl, setHeaderUrl] = useState('');
  // Worked out again on each render, so clearing a field disables the button at once.
  const canSend = canSendTemplate(template, values, headerUrl);

  // Builds a new array from the latest state, so two quick edits do not overwrite each other. With
  // ['A', ''], setValue(1, 'B') gives ['A', 'B'].
  const setValue = (index: number, value: string) =>
    setValues((current) => current.map((old, position) => (position === index ? value : old)));

  // The "handled" setting lets a tap reach the button while the keyboard is open, instead of only
  // closing the keyboard. Fields use the placeholder name as key, so names must be distinct.
  return (
    <OverlaySheetFrame onDismiss={onDismiss} label={humanisedName(template.name)} avoidKeyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.name} accessibilityRole="header">
          {humanisedName(template.name)}
        </Text>
        <View style={styles.preview}>
          <Text style={styles.previewText}>{templatePreview(template, values)}</Text>
        </View>
        {needsMediaHeader(template) ? (
          <View style={styles.field}>
            <TextField
              label={`${humanisedName(template.headerType ?? '')} header URL`}
              value={headerUrl}
              onChangeText={setHeaderUrl}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
            />
            <Text style={styles.helper}>A public link to the header file.</Text>
          </View>
        ) : null}
        {placeholders.map((name, index) => (
          <View key={name} style={styles.field}>
            <TextField label={variableLabel(name)} value={values[index] ?? ''} onChangeText={(text) => setValue(index, text)} />
          </View>
        ))}
        <Button
          mode="contained"
          disabled={!canSend}
          onPress={() => onSubmit(filledTemplatePayload(template, values, headerUrl))}
          style={styles.send}
          contentStyle={styles.sendContent}
        >
          Send template
        </Button>
      </ScrollView>
    </OverlaySheetFrame>
  );
}

/**
 * Only the preview has a background, which sets the message text apart from the fields that fill
 * it.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: AppColors.ink, marginBottom: 10 },
  preview: { borderRadius: 10, backgroundColor: AppColors.mint, padding: 12, marginBottom: 12 },
  previewText: { fontSize: 13, color: AppColors.ink },
  field: { marginBottom: 10 },
  helper: { marginTop: 4, marginLeft: 16, fontSize: 12, color: AppColors.mutedText },
  send: { marginTop: 6 },
  sendContent: { minHeight: 48 },
});
