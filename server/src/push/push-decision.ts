/** What a user chose about pushes. Alerts are recorded whatever these say. */
export type PushPreferences = {
  inbound: boolean;
  assigned: boolean;
  windowClosing: boolean;
  campaign: boolean;
  quietStart: string | null;
  quietEnd: string | null;
  /** The zone the quiet hours are meant in; UTC when none was given. */
  quietTz: string | null;
};

export const DEFAULT_PUSH_PREFERENCES: PushPreferences = {
  inbound: true,
  assigned: true,
  windowClosing: true,
  campaign: true,
  quietStart: null,
  quietEnd: null,
  quietTz: null,
};

export type PushCategory = 'inbound' | 'assigned' | 'windowClosing' | 'campaign';

/** Each alert type belongs to one switch; unknown types count as system alerts. */
export function categoryOf(alertType: string): PushCategory {
  switch (alertType) {
    case 'inbound_message':
      return 'inbound';
    case 'conversation_assigned':
      return 'assigned';
    case 'window_closing':
      return 'windowClosing';
    default:
      return 'campaign';
  }
}

const HHMM = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

export function isClockTime(text: string): boolean {
  return HHMM.test(text);
}

export function isKnownTimeZone(name: string): boolean {
  if (name.trim() === '' || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function minutesOf(clock: string): number {
  const match = HHMM.exec(clock);
  if (!match) return NaN;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Minutes since local midnight at `at` in `timeZone`. */
export function localMinutes(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const hour = Number(parts.find((part) => part.type === 'hour')?.value ?? 0);
  const minute = Number(parts.find((part) => part.type === 'minute')?.value ?? 0);
  return (hour % 24) * 60 + minute;
}

/** Inside the quiet hours; the start counts as quiet, the end does not; an end before the start spans midnight. */
export function isInQuietHours(preferences: PushPreferences, at: Date): boolean {
  if (preferences.quietStart === null || preferences.quietEnd === null) return false;
  const start = minutesOf(preferences.quietStart);
  const end = minutesOf(preferences.quietEnd);
  if (Number.isNaN(start) || Number.isNaN(end) || start === end) return false;
  const zone = preferences.quietTz !== null && isKnownTimeZone(preferences.quietTz) ? preferences.quietTz : 'UTC';
  const now = localMinutes(at, zone);
  return start < end ? now >= start && now < end : now >= start || now < end;
}

export type PushVerdict = { shouldPush: true } | { shouldPush: false; reason: 'muted' | 'quiet_hours' };

export function decidePush(preferences: PushPreferences, alertType: string, at: Date): PushVerdict {
  if (!preferences[categoryOf(alertType)]) return { shouldPush: false, reason: 'muted' };
  if (isInQuietHours(preferences, at)) return { shouldPush: false, reason: 'quiet_hours' };
  return { shouldPush: true };
}
