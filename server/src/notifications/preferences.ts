/*
 * Reads, changes and presents a user's push preferences. Three shapes are involved: the table row
 * with 0 and 1, the PushPreferences object used in code, and the JSON with quiet hours nested. A
 * change starts from the stored values or the defaults, is merged and checked in memory, and is
 * then written as a full row.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { DEFAULT_PUSH_PREFERENCES, isClockTime, isKnownTimeZone, type PushPreferences } from '../push/push-decision.ts';

type PreferencesRow = {
  inbound: number;
  assigned: number;
  window_closing: number;
  campaign: number;
  quiet_start: string | null;
  quiet_end: string | null;
  quiet_tz: string | null;
};

/**
 * Null switches quiet hours off; leaving the member out of a change keeps them as they are.
 */
export type QuietHoursChange = { start?: string | null; end?: string | null; tz?: string | null } | null;

export type PreferencesChange = {
  inbound?: boolean;
  assigned?: boolean;
  window_closing?: boolean;
  campaign?: boolean;
  quiet_hours?: QuietHoursChange;
};

export type PreferencesJson = {
  inbound: boolean;
  assigned: boolean;
  window_closing: boolean;
  campaign: boolean;
  quiet_hours: { start: string; end: string; tz: string | null } | null;
};

export function preferencesOf(ctx: AppContext, userId: number): PushPreferences {
  const row = ctx.sqlite
    .prepare('SELECT inbound, assigned, window_closing, campaign, quiet_start, quiet_end, quiet_tz FROM notification_preferences WHERE user_id = ?')
    .get(userId) as PreferencesRow | undefined;
  // Returns the shared defaults object itself, so callers must copy it before changing anything,
  // as updatePreferences does.
  if (!row) return DEFAULT_PUSH_PREFERENCES;
  return {
    inbound: row.inbound === 1,
    assigned: row.assigned === 1,
    windowClosing: row.window_closing === 1,
    campaign: row.campaign === 1,
    quietStart: row.quiet_start,
    quietEnd: row.quiet_end,
    quietTz: row.quiet_tz,
  };
}

/**
 * Quiet hours are given only when both ends are set; otherwise the member is null, even if a time
 * zone is stored.
 */
export function preferencesJson(preferences: PushPreferences): PreferencesJson {
  return {
    inbound: preferences.inbound,
    assigned: preferences.assigned,
    window_closing: preferences.windowClosing,
    campaign: preferences.campaign,
    quiet_hours:
      preferences.quietStart !== null && preferences.quietEnd !== null
        ? { start: preferences.quietStart, end: preferences.quietEnd, tz: preferences.quietTz }
        : null,
  };
}

/**
 * Collects the errors of all three members before throwing, with the first as the headline. Start
 * and end must come together: a change with only a known tz is refused with two errors and does
 * not fall back on the stored times.
 */
function checkQuietHours(change: NonNullable<QuietHoursChange>): Pick<PushPreferences, 'quietStart' | 'quietEnd' | 'quietTz'> {
  const errors: Record<string, string[]> = {};
  for (const key of ['start', 'end'] as const) {
    const value = change[key];
    if (typeof value !== 'string') errors[`quiet_hours.${key}`] = [`Choose when quiet hours ${key}.`];
    else if (!isClockTime(value)) errors[`quiet_hours.${key}`] = [`The quiet hours ${key} must be a time such as 22:00.`];
  }
  // The zone is optional: null is stored when it is left out, which also replaces a zone stored
  // earlier.
  const tz = change.tz ?? null;
  if (tz !== null && !isKnownTimeZone(tz)) errors['quiet_hours.tz'] = ['That time zone is not known.'];
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new ApiError(422, first, 'validation_failed', errors);
  return { quietStart: change.start ?? null, quietEnd: change.end ?? null, quietTz: tz };
}

/** Applies a partial change: checked as a whole first, so a refused change stores nothing. */
export function updatePreferences(ctx: AppContext, userId: number, change: PreferencesChange): PushPreferences {
  const next: PushPreferences = { ...preferencesOf(ctx, userId) };
  // Compared with undefined because false is a real choice.
  if (change.inbound !== undefined) next.inbound = change.inbound;
  if (change.assigned !== undefined) next.assigned = change.assigned;
  if (change.window_closing !== undefined) next.windowClosing = change.window_closing;
  if (change.campaign !== undefined) next.campaign = change.campaign;
  if (change.quiet_hours === null) Object.assign(next, { quietStart: null, quietEnd: null, quietTz: null });
  else if (change.quiet_hours !== undefined) Object.assign(next, checkQuietHours(change.quiet_hours));
  // The first change inserts a row holding the defaults for whatever was not mentioned; from then
  // on the user no longer follows the defaults.
  ctx.sqlite
    .prepare(
      `INSERT INTO notification_preferences (user_id, inbound, assigned, window_closing, campaign, quiet_start, quiet_end, quiet_tz, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET inbound = excluded.inbound, assigned = excluded.assigned,
         window_closing = excluded.window_closing, campaign = excluded.campaign, quiet_start = excluded.quiet_start,
         quiet_end = excluded.quiet_end, quiet_tz = excluded.quiet_tz, updated_at = excluded.updated_at`,
    )
    .run(
      userId,
      next.inbound ? 1 : 0,
      next.assigned ? 1 : 0,
      next.windowClosing ? 1 : 0,
      next.campaign ? 1 : 0,
      next.quietStart,
      next.quietEnd,
      next.quietTz,
      ctx.now().toISOString(),
    );
  return next;
}
