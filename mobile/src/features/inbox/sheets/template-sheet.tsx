/*
 * Lists message templates and turns a tap into a payload to send. A template that needs no values
 * goes straight to onSend; another is remembered as the chosen one, which opens the parameter form
 * as an overlay on the list. Submitting the form leads to the same onSend, while dismissing it
 * returns to the list. The templates come in as a load state, so spinner, error, empty notice and
 * list are alternatives within one frame.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { MessageTemplate } from '@/models/template';

import type { MessagePayload } from '../inbox-repository';
import { DraggableSheetFrame } from '@/components/draggable-sheet-frame';
import { errorText } from '@/components/error-text';
import type { SheetLoadState } from './sheet-load-state';
import { TemplateParametersForm } from './template-parameters-form';
import { needsParameters, plainTemplatePayload } from './template-payload';
import { humanisedName, templateLanguageName } from './template-names';

/**
 * Shown only after a successful load with no entries; a failed load shows its error text instead.
 */
const noTemplates =
  'No approved templates on this number yet. Create and submit one on the web to reach contacts outside the 24-hour window.';

/**
 * The parent hides the sheet: neither sending nor dismissing changes visible here.
 */
type TemplateSheetProps = Readonly<{
  visible: boolean;
  /** The approved templates of the conversation's number. */
  templates: SheetLoadState<readonly MessageTemplate[]>;
  /** A template is ready to go, with the payload to send unchanged; the sheet is done. */
  onSend: (template: MessageTemplate, payload: MessagePayload) => void;
  /** Closed without sending. */
  onDismiss: () => void;
}>;

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * The body appears as stored, with its placeholders unfilled, cut to two lines. A null body drops
 * only that text; the name and language remain.
 */
function TemplateRow({ template, onPress }: { template: MessageTemplate; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{humanisedName(template.name)}</Text>
        {template.bodyText === null ? null : (
          <Text style={styles.rowBody} numberOfLines={2} ellipsizeMode="tail">
            {template.bodyText}
          </Text>
        )}
      </View>
      <Text style={styles.language}>{templateLanguageName(template.language)}</Text>
    </Pressable>
  );
}

/**
 * The approved templates of a conversation's number, to reach a contact once the reply window has
 * closed. A template with variables or a media header asks for them first, with a live preview.
 */
export function TemplateSheet({ visible, templates, onSend, onDismiss }: TemplateSheetProps) {
  // Null means the list is in front; a template means its form is open above the list.
  const [chosen, setChosen] = useState<MessageTemplate | null>(null);
  // The parent can hide the sheet while the form is open. Without this reset, the next opening
  // would show that form again instead of the list. The overlay also tests visible, so the form
  // goes in the same render, before this effect runs.
  useEffect(() => {
    if (!visible) setChosen(null);
  }, [visible]);

  // The one place that decides between sending now and asking first. A template with one body
  // variable opens the form; one with neither variables nor a media header is sent with its name
  // and language only.
  const choose = (template: MessageTemplate) => {
    if (needsParameters(template)) setChosen(template);
    else onSend(template, plainTemplatePayload(template));
  };

  // The overlay's key joins name and language, so another template mounts a fresh form with empty
  // fields. Row keys add the index as well, which keeps them unique even if two entries share name
  // and language.
  return (
    <DraggableSheetFrame
      visible={visible}
      // The back button closes the form first, then the list.
      onDismiss={chosen === null ? onDismiss : () => setChosen(null)}
      label="Send a template"
      maxHeight="92%"
      overlay={
        visible && chosen !== null ? (
          <TemplateParametersForm
            key={`${chosen.name}:${chosen.language}`}
            template={chosen}
            onDismiss={() => setChosen(null)}
            onSubmit={(payload) => {
              // Closes the form before reporting. This only schedules a new render; chosen in this
              // closure still holds the template, so the next line passes it on and not null.
              setChosen(null);
              onSend(chosen, payload);
            }}
          />
        ) : null
      }
    >
      {templates.status === 'pending' ? (
        <Centred>
          <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Loading templates" />
        </Centred>
      ) : templates.status === 'error' ? (
        <Centred>
          <Text style={styles.message}>{errorText(templates.error)}</Text>
        </Centred>
      ) : templates.data.length === 0 ? (
        <Centred>
          <Text style={[styles.message, styles.muted]}>{noTemplates}</Text>
        </Centred>
      ) : (
        <FlatList
          data={templates.data}
          keyExtractor={(template: MessageTemplate, index: number) => `${template.name}:${template.language}:${index}`}
          ListHeaderComponent={
            <>
              <Text style={styles.heading} accessibilityRole="header">
                Send a template
              </Text>
              <Divider />
            </>
          }
          ItemSeparatorComponent={Divider}
          renderItem={({ item }: { item: MessageTemplate }) => <TemplateRow template={item} onPress={() => choose(item)} />}
        />
      )}
    </DraggableSheetFrame>
  );
}

/**
 * The centred style fills the frame, so spinner, error and empty notice all sit in the middle of
 * the sheet.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  muted: { color: AppColors.mutedText },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.ink, paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: AppColors.sand },
  rowText: { flex: 1, marginRight: 12 },
  rowTitle: { fontSize: 16, color: AppColors.ink },
  rowBody: { fontSize: 12, color: AppColors.mutedText, marginTop: 2 },
  language: { fontSize: 11, color: AppColors.mutedText },
});
