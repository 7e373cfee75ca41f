/*
 * Renders the push preferences and turns each tap into a small change sent through the update
 * mutation. A table of categories drives the switches: one function of a row reads its value from
 * the loaded preferences, the other builds the change to send. Quiet hours take two time pickers
 * in a row, and nothing is sent until the second is confirmed. Local state holds just the picker
 * step and the error text, while the preferences themselves come from the hook.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Snackbar } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';

import { useApp } from '@/app/app-context';
import { SwitchListItem } from '@/components/switch-list-item';
import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import { errorText } from '@/components/error-text';
import { hasQuietHours, type NotificationPreferences, type NotificationPreferencesChanges } from '@/models/notification-preferences';
import { quietEndDefault, quietHoursChange, quietHoursSubtitle, quietStartDefault, type ClockTime } from './quiet-hours';
import { NamedTimePickerModal } from './named-time-picker-modal';
import { useNotificationPreferences } from './use-notifications';

// Runs once when the module loads, so the texts for locale "en" are registered before a picker
// that asks for them can render.
registerTranslation('en', en);

export const alwaysRecordedNote =
  'Alerts are always recorded here even when a category is muted — muting only stops the notification reaching your phone.';

/**
 * One switch row, with reading and writing kept apart because the field read and the key sent can
 * differ in name.
 */
type Category = Readonly<{
  /**
   * Also the row's React key, so it must be unique among the categories.
   */
  title: string;
  subtitle: string | null;
  isOn: (preferences: NotificationPreferences) => boolean;
  /**
   * Builds a change with this category's key alone, so flipping one switch does not send the
   * values of the others.
   */
  change: (isOn: boolean) => NotificationPreferencesChanges;
}>;

/**
 * The order here is the order on screen.
 */
const categories: readonly Category[] = [
  {
    title: 'New messages',
    subtitle: 'When a customer replies to you.',
    isOn: (preferences) => preferences.inbound,
    // The parameter's name becomes the key that is sent: switching off gives { inbound: false }.
    change: (inbound) => ({ inbound }),
  },
  {
    title: 'Assigned to me',
    subtitle: 'When a teammate hands you a conversation.',
    isOn: (preferences) => preferences.assigned,
    change: (assigned) => ({ assigned }),
  },
  {
    title: 'Reply window closing',
    subtitle: 'An hour or two before a conversation can only be answered with a template.',
    isOn: (preferences) => preferences.windowClosing,
    // Read as windowClosing but sent as window_closing, so the shorthand of the other rows does
    // not fit here.
    change: (isOn) => ({ window_closing: isOn }),
  },
  {
    title: 'Campaigns and system alerts',
    subtitle: null,
    isOn: (preferences) => preferences.campaign,
    change: (campaign) => ({ campaign }),
  },
];

/** Which step of choosing quiet hours is on screen: the start picker, or the end picker with the start chosen. */
type Choosing = Readonly<{ step: 'start' }> | Readonly<{ step: 'end'; start: ClockTime }> | null;

/**
 * The user's push preferences: one switch per kind of alert and the quiet hours. Every change is
 * sent on its own; the switches show what the service last gave back.
 */
export function PreferencesScreen() {
  const app = useApp();
  const { query, preferences, update } = useNotificationPreferences();
  const [message, setMessage] = useState<string | null>(null);
  // Null means no picker is open. The chosen start lives only here, so dismissing either picker
  // drops it and sends nothing.
  const [choosing, setChoosing] = useState<Choosing>(null);

  const send = (changes: NotificationPreferencesChanges) =>
    update.mutate(changes, {
      onError: (error) => {
        // The text stays in state until the snackbar is dismissed; a later failure replaces it.
        if (error instanceof ApiException) setMessage(error.message);
      },
    });

  // Loaded preferences are checked first, so the switches stay up even if the query also holds an
  // error; the spinner and the error text appear only when there is nothing to show.
  return (
    <View style={styles.page}>
      {preferences !== undefined ? (
        <ScrollView>
          {categories.map((category) => (
            <SwitchListItem
              key={category.title}
              title={category.title}
              subtitle={category.subtitle}
              value={category.isOn(preferences)}
              onValueChange={(isOn) => send(category.change(isOn))}
              color={AppColors.brandGreen}
              style={styles.switchRow}
            />
          ))}
          <Divider />
          <View style={styles.quietRow}>
            <Pressable accessibilityRole="button" style={styles.quietTexts} onPress={() => setChoosing({ step: 'start' })}>
              <Text style={styles.rowTitle}>Quiet hours</Text>
              <Text style={styles.rowSubtitle}>{quietHoursSubtitle(preferences)}</Text>
            </Pressable>
            {hasQuietHours(preferences) ? <Button onPress={() => send({ quiet_hours: null })}>Clear</Button> : null}
          </View>
          <Text style={styles.note}>{alwaysRecordedNote}</Text>
        </ScrollView>
      ) : query.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <View style={styles.centre}>
          <Text style={styles.error}>{errorText(query.error)}</Text>
        </View>
      )}
      {choosing !== null ? (
        <NamedTimePickerModal
          // A new picker for each step: it starts from its own time, not from the last one chosen.
          key={choosing.step}
          visible
          locale="en"
          use24HourClock
          label={choosing.step === 'start' ? 'Quiet hours start' : 'Quiet hours end'}
          hours={(choosing.step === 'start' ? quietStartDefault : quietEndDefault).hours}
          minutes={(choosing.step === 'start' ? quietStartDefault : quietEndDefault).minutes}
          onDismiss={() => setChoosing(null)}
          onConfirm={(time) => {
            if (choosing.step === 'start') {
              // The new step changes the picker's key, so the end picker mounts afresh at 07:00
              // instead of keeping the start time.
              setChoosing({ step: 'end', start: time });
              return;
            }
            // The picker closes before the request is sent, so it does not wait for the answer.
            setChoosing(null);
            // The zone is read at confirmation: 22:00, then 07:00 in Europe/Berlin, sends start
            // "22:00", end "07:00" and tz "Europe/Berlin", a span over midnight.
            send({ quiet_hours: quietHoursChange(choosing.start, time, app.platform.timeZone.name()) });
          }}
        />
      ) : null}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * In the quiet hours row the texts take all the free width, which keeps the Clear button at the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 24, fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  switchRow: { paddingHorizontal: 16, paddingVertical: 12 },
  quietRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  quietTexts: { flex: 1, paddingLeft: 16, paddingRight: 8, paddingVertical: 12 },
  rowTitle: { fontSize: 16, color: AppColors.ink },
  rowSubtitle: { fontSize: 14, color: AppColors.mutedText, marginTop: 2 },
  note: { margin: 16, fontSize: 12, color: AppColors.mutedText },
});
