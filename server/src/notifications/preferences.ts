/*
 * Reads, checks and stores each user's push preferences, including quiet hours. Rows keep flags as
 * 0 or 1 and quiet hours in three columns; the rest of the server works with PushPreferences, and
 * clients see a JSON form with quiet hours as one nested object. An update merges the change into
 * the current preferences, validates it, and only then writes the full result back.
 */
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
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
 * Null switches quiet hours off; an object replaces them as a whole.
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

/**
 * A user without a row gets the shared default object itself, so copy the result before changing
 * it, as updatePreferences does.
 */
export async function preferencesOf(db: Db, userId: number): Promise<PushPreferences> {
  const row: PreferencesRow | undefined = await db
    .selectFrom('notification_preferences')
    .select(['inbound', 'assigned', 'window_closing', 'campaign', 'quiet_start', 'quiet_end', 'quiet_tz'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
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
 * Quiet hours are shown only when both ends are set; with just one of them the client gets null.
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
 * Collects the errors of all three fields before throwing, so a form can mark each one; the first,
 * in the order start, end, zone, also becomes the main message. Start and end are both required,
 * even when only one of them changes.
 */
function checkQuietHours(change: NonNullable<QuietHoursChange>): Pick<PushPreferences, 'quietStart' | 'quietEnd' | 'quietTz'> {
  const errors: Record<string, string[]> = {};
  for (const key of ['start', 'end'] as const) {
    const value = change[key];
    if (typeof value !== 'string') errors[`quiet_hours.${key}`] = [`Choose when quiet hours ${key}.`];
    else if (!isClockTime(value)) errors[`quiet_hours.${key}`] = [`The quiet hours ${key} must be a time such as 22:00.`];
  }
  // A zone left out is stored as null; the earlier one is not kept.
  const tz = change.tz ?? null;
  if (tz !== null && !isKnownTimeZone(tz)) errors['quiet_hours.tz'] = ['That time zone is not known.'];
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new ApiError(422, first, 'validation_failed', errors);
  return { quietStart: change.start ?? null, quietEnd: change.end ?? null, quietTz: tz };
}

/** Applies a partial change: checked as a whole first, so a refused change stores nothing. */
export async function updatePreferences(ctx: AppContext, userId: number, change: PreferencesChange): Promise<PushPreferences> {
  // The copy keeps the assignments below from altering the shared defaults. Fields left undefined
  // in the change keep their current value, while false is applied.
  const next: PushPreferences = { ...(await preferencesOf(ctx.db, userId)) };
  if (change.inbound !== undefined) next.inbound = change.inbound;
  if (change.assigned !== undefined) next.assigned = change.assigned;
  if (change.window_closing !== undefined) next.windowClosing = change.window_closing;
  if (change.campaign !== undefined) next.campaign = change.campaign;
  if (change.quiet_hours === null) Object.assign(next, { quietStart: null, quietEnd: null, quietTz: null });
  else if (change.quiet_hours !== undefined) Object.assign(next, checkQuietHours(change.quiet_hours));
  const row = {
    inbound: next.inbound ? 1 : 0,
    assigned: next.assigned ? 1 : 0,
    window_closing: next.windowClosing ? 1 : 0,
    campaign: next.campaign ? 1 : 0,
    quiet_start: next.quietStart,
    quiet_end: next.quietEnd,
    quiet_tz: next.quietTz,
    updated_at: ctx.now().toISOString(),
  };
  // The first change inserts the row and later ones update it. Both use the same `row`, so a first
  // change to one flag also stores the defaults of the others.
  await ctx.db
    .insertInto('notification_preferences')
    .values({ user_id: userId, ...row })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
    .execute();
  return next;
}
