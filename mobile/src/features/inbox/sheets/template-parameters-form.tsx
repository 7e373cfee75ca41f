import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { AppTheme, AppColors } from '@/core/theme/app-theme';
import { bodyPlaceholders, needsMediaHeader, templatePreview, type MessageTemplate } from '@/models/template';

import type { MessagePayload } from '../inbox-repository';
import { OverlaySheetFrame } from '@/components/sheet-frame';
import { canSendTemplate, filledTemplatePayload } from './template-payload';

type TemplateParametersFormProps = Readonly<{
  template: MessageTemplate;
  /** "Send template": the full payload. */
  onSubmit: (payload: MessagePayload) => void;
  /** Closed without sending. */
  onDismiss: () => void;
}>;

const input = AppTheme.components.input;

/**
 * The values a template needs, drawn over the template list (give it as the list sheet's overlay): the header link and one field per body
 * variable, with the body previewed live above them.
 */
export function TemplateParametersForm({ template, onSubmit, onDismiss }: TemplateParametersFormProps) {
  const placeholders = bodyPlaceholders(template);
  const [values, setValues] = useState<readonly string[]>(() => placeholders.map(() => ''));
  const [headerUrl, setHeaderUrl] = useState('');
  const canSend = canSendTemplate(template, values, headerUrl);

  const setValue = (index: number, value: string) =>
    setValues((current) => current.map((old, position) => (position === index ? value : old)));

  return (
    <OverlaySheetFrame onDismiss={onDismiss} label={template.name} avoidKeyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.name} accessibilityRole="header">
          {template.name}
        </Text>
        <View style={styles.preview}>
          <Text style={styles.previewText}>{templatePreview(template, values)}</Text>
        </View>
        {needsMediaHeader(template) ? (
          <View>
            <TextInput
              mode={input.mode}
              dense={input.dense}
              label={`${template.headerType ?? ''} header URL`}
              accessibilityLabel={`${template.headerType ?? ''} header URL`}
              value={headerUrl}
              onChangeText={setHeaderUrl}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              style={styles.field}
            />
            <HelperText type="info" visible style={styles.helper}>
              A public link to the header file.
            </HelperText>
          </View>
        ) : null}
        {placeholders.map((name, index) => (
          <TextInput
            key={name}
            mode={input.mode}
            dense={input.dense}
            label={`Variable {{${name}}}`}
            accessibilityLabel={`Variable {{${name}}}`}
            value={values[index] ?? ''}
            onChangeText={(text) => setValue(index, text)}
            style={styles.field}
          />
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

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: AppColors.ink, marginBottom: 10 },
  preview: { borderRadius: 10, backgroundColor: AppColors.mint, padding: 12, marginBottom: 12 },
  previewText: { fontSize: 13, color: AppColors.ink },
  field: { backgroundColor: input.backgroundColor, marginBottom: 10 },
  helper: { marginTop: -8, marginBottom: 6 },
  send: { marginTop: 6 },
  sendContent: { minHeight: 48 },
});
