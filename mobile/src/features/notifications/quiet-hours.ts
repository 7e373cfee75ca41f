import type { NotificationPreferences, QuietHoursChange } from '@/models/notification-preferences';

export type ClockTime = Readonly<{ hours: number; minutes: number }>;

/** Where the two pickers start, whatever quiet hours are set. */
export const quietStartDefault: ClockTime = { hours: 22, minutes: 0 };
export const quietEndDefault: ClockTime = { hours: 7, minutes: 0 };

export const quietHoursOffText = 'Off — notifications arrive at any hour';

/** Two-digit hour (24-hour clock), ":", two-digit minute: 7 h 5 min is 07:05. */
function hhmm({ hours, minutes }: ClockTime): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The quiet hours as chosen; an end before the start runs over midnight and is sent so. */
export function quietHoursChange(start: ClockTime, end: ClockTime, timeZone: string): QuietHoursChange {
  return { start: hhmm(start), end: hhmm(end), tz: timeZone };
}

/** "22:00 – 07:00 (Europe/Berlin)", "(device time)" without a zone; the off text unless both times are set. */
export function quietHoursSubtitle(preferences: NotificationPreferences): string {
  const { quietStart, quietEnd, quietTz } = preferences;
  if (quietStart === null || quietEnd === null) return quietHoursOffText;
  return `${quietStart} – ${quietEnd} (${quietTz ?? 'device time'})`;
}
