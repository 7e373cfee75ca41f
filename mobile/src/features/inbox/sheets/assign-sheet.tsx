/*
 * Lets the user pick an assignee and a case type in one sheet and returns both together. The outer
 * component owns no state: it shows a spinner, an error or the choices, depending on visibility
 * and on the load state it is given. The choices live in an inner component that copies the
 * conversation's current values when it mounts, changes them as rows are tapped, and passes them
 * out on "Save". Nothing here stores the result or hides the sheet, so the parent has to do both.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { Conversation } from '@/models/conversation';
import type { InboxMeta, TeamMember } from '@/models/inbox-meta';

import { caseTypeDotColor } from './case-type-color';
import { DraggableSheetFrame } from '@/components/draggable-sheet-frame';
import { errorText } from '@/components/error-text';
import { SheetDragArea } from '@/components/sheet-drag-area';
import type { SheetLoadState } from './sheet-load-state';

/** The choice the sheet hands back on "Save". */
export type AssignResult = Readonly<{
  /** The chosen team member's id; null for "Nobody". */
  assignedTo: number | null;
  /** The chosen case type's id; null for "None". */
  caseTypeId: number | null;
}>;

/**
 * The parent controls visibility. Saving calls only onSave, not onDismiss, so a parent that wants
 * the sheet gone after a save must set visible to false itself.
 */
type AssignSheetProps = Readonly<{
  visible: boolean;
  /** The conversation as it is when the sheet opens; the selections start from it. */
  conversation: Pick<Conversation, 'assignedTo' | 'caseType'>;
  /**
   * Supplies both lists, team and case types, so neither section appears until this has loaded.
   */
  meta: SheetLoadState<InboxMeta>;
  /** Listed first and marked "(you)" among the team. */
  signedInUserId?: number | null;
  onSave: (result: AssignResult) => void;
  /** Closed without saving. */
  onDismiss: () => void;
}>;

/**
 * The role wins over the email, and an empty string counts as missing for both. A member with role
 * '' and an email shows the email; with neither, null makes the row leave out its second line.
 */
function memberSubtitle(member: TeamMember): string | null {
  if (member.role !== null && member.role !== '') return member.role;
  if (member.email !== null && member.email !== '') return member.email;
  return null;
}

/** The team as the sheet lists it: the signed-in member first, as "Name (you)", then the others in their order. */
export function teamRows(team: readonly TeamMember[], signedInUserId: number | null): { member: TeamMember; title: string }[] {
  // Titles are set before the split, so both halves share one row shape. For ids 3, 7, 9 and
  // signed-in id 7, the result is 7 with "(you)", then 3, then 9. A null signedInUserId equals no
  // numeric id, so the team keeps its order and nobody is marked.
  const rows = team.map((member) => ({ member, title: member.id === signedInUserId ? `${member.name} (you)` : member.name }));
  const own = rows.filter(({ member }) => member.id === signedInUserId);
  return [...own, ...rows.filter(({ member }) => member.id !== signedInUserId)];
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

type RadioRowProps = Readonly<{
  /**
   * Doubles as the accessibility label, so a screen reader names the row without its subtitle or
   * trailing view.
   */
  title: string;
  subtitle?: string | null;
  selected: boolean;
  onSelect: () => void;
  trailing?: ReactNode;
}>;

/**
 * Holds no selection of its own. The parent compares ids and passes selected, which is what keeps
 * a single row marked within a section.
 */
function RadioRow({ title, subtitle = null, selected, onSelect, trailing }: RadioRowProps) {
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={styles.row}
    >
      {/* Drawn rather than a radio control of its own: the row is the one control. */}
      <View style={[styles.radio, selected && styles.radioSelected]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle === null ? null : <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
      {trailing}
    </Pressable>
  );
}

type AssignChoicesProps = Pick<AssignSheetProps, 'conversation' | 'onSave'> & { meta: InboxMeta; signedInUserId: number | null };

/**
 * Must be mounted only once the lists have loaded, because it reads meta.team and meta.caseTypes
 * directly. Unmounting it discards unsaved selections.
 */
function AssignChoices({ conversation, meta, signedInUserId, onSave }: AssignChoicesProps) {
  // The initial value is read on mount only, so a conversation that changes while the sheet is
  // open does not overwrite the user's choice. If this id is not in the team list, no row is
  // marked and "Save" still returns it.
  const [assignedTo, setAssignedTo] = useState(conversation.assignedTo);
  // A conversation without a case type starts at null, which marks "None". When there are no case
  // types the whole section is hidden, and "Save" returns this starting value untouched.
  const [caseTypeId, setCaseTypeId] = useState(conversation.caseType?.id ?? null);

  return (
    <>
      <SheetDragArea style={styles.topRow}>
        <Text style={styles.title} accessibilityRole="header">
          Assign conversation
        </Text>
        <Button mode="contained" onPress={() => onSave({ assignedTo, caseTypeId })} contentStyle={styles.saveContent}>
          Save
        </Button>
      </SheetDragArea>
      <ScrollView contentContainerStyle={styles.list}>
        <SectionHeading text="Assign to" />
        <RadioRow
          title="Nobody"
          subtitle="Everyone with inbox access gets notified"
          selected={assignedTo === null}
          onSelect={() => setAssignedTo(null)}
        />
        {teamRows(meta.team, signedInUserId).map(({ member, title }) => (
          <RadioRow
            key={member.id}
            title={title}
            subtitle={memberSubtitle(member)}
            selected={assignedTo === member.id}
            onSelect={() => setAssignedTo(member.id)}
          />
        ))}
        {meta.caseTypes.length === 0 ? null : (
          <>
            <Divider style={styles.divider} />
            <SectionHeading text="Case type" />
            <RadioRow title="None" selected={caseTypeId === null} onSelect={() => setCaseTypeId(null)} />
            {meta.caseTypes.map((caseType) => (
              <RadioRow
                key={caseType.id}
                title={caseType.name}
                selected={caseTypeId === caseType.id}
                onSelect={() => setCaseTypeId(caseType.id)}
                trailing={
                  <View
                    testID={`case-type-dot-${caseType.id}`}
                    style={[styles.dot, { backgroundColor: caseTypeDotColor(caseType.color) }]}
                  />
                }
              />
            ))}
          </>
        )}
      </ScrollView>
    </>
  );
}

/**
 * Gives a conversation to one team member, or to nobody, and tags it with one case type, or none,
 * in one step; "Save" hands the choice back as it stands, changed or not.
 */
export function AssignSheet({ visible, conversation, meta, signedInUserId = null, onSave, onDismiss }: AssignSheetProps) {
  // Visibility is tested first so that hiding the sheet unmounts the choices, and the next opening
  // starts again from the conversation. Without that test, an abandoned selection would still be
  // there on reopening. The status checks then narrow the type, so meta.data is read only in the
  // success case.
  return (
    <DraggableSheetFrame visible={visible} onDismiss={onDismiss} label="Assign conversation" maxHeight="90%">
      {!visible ? null : meta.status === 'pending' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Loading team" />
        </View>
      ) : meta.status === 'error' ? (
        <View style={styles.centred}>
          <Text style={styles.message}>{errorText(meta.error)}</Text>
        </View>
      ) : (
        <AssignChoices conversation={conversation} meta={meta.data} signedInUserId={signedInUserId} onSave={onSave} />
      )}
    </DraggableSheetFrame>
  );
}

/**
 * The drawn radio takes 40 across: 20 wide with a margin of 10 on both sides. With the row's left
 * padding of 8 and the text's margin of 4, titles start 52 from the edge. Changing one of these
 * moves the text in every row.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: AppColors.ink },
  saveContent: { minHeight: 48 },
  list: { paddingBottom: 24 },
  heading: {
    fontSize: 11,
    fontWeight: 'bold',
    color: AppColors.mutedText,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 8, paddingRight: 16 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.mutedText,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 10,
  },
  radioSelected: { borderColor: AppColors.brandGreen },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.brandGreen },
  rowText: { flex: 1, marginLeft: 4 },
  rowTitle: { fontSize: 16, color: AppColors.ink },
  rowSubtitle: { fontSize: 11, color: AppColors.mutedText, marginTop: 2 },
  divider: { marginTop: 8 },
  dot: { width: 14, height: 14, borderRadius: 7, marginLeft: 12 },
});
