import type { JsonMap } from '@/core/util/json';
import { optObject, optString } from '@/core/util/json-readers';

/** Quiet hours as sent to the service: times as two-digit hour, ":", two-digit minute. */
export type QuietHoursChange = Readonly<{ start: string; end: string; tz: string }>;

/** A partial change of the preferences: only the keys that change; null clears the quiet hours. */
export type NotificationPreferencesChanges = Readonly<{
  inbound?: boolean;
  assigned?: boolean;
  window_closing?: boolean;
  campaign?: boolean;
  quiet_hours?: QuietHoursChange | null;
}>;

/** Which kinds of alert reach the phone as pushes, and the quiet hours without any. */
export type NotificationPreferences = Readonly<{
  inbound: boolean;
  assigned: boolean;
  windowClosing: boolean;
  campaign: boolean;
  quietStart: string | null;
  quietEnd: string | null;
  quietTz: string | null;
}>;

/** Each category is on unless it is exactly false. */
export function readNotificationPreferences(map: JsonMap): NotificationPreferences {
  const quietHours = optObject(map, 'quiet_hours');
  const quiet = (key: string) => (quietHours === null ? null : optString(quietHours, key));
  return {
    inbound: map['inbound'] !== false,
    assigned: map['assigned'] !== false,
    windowClosing: map['window_closing'] !== false,
    campaign: map['campaign'] !== false,
    quietStart: quiet('start'),
    quietEnd: quiet('end'),
    quietTz: quiet('tz'),
  };
}

/** Quiet hours count as set only when both the start and the end are there. */
export function hasQuietHours(preferences: NotificationPreferences): boolean {
  return preferences.quietStart !== null && preferences.quietEnd !== null;
}
