/*
 * Serves a signed-in user's alert feed, read marks and push preferences. Each handler takes the
 * user from authOf and hands that user's id, with the checked input, to the feed, alert or
 * preference functions, which do the database work. Registering the routes also starts alerting,
 * so loading this module does more than add endpoints.
 */
import { Type } from 'typebox';
import { authOf } from '../auth/auth-context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { startAlerting } from './alert-rules.ts';
import { markAlertRead, markAllAlertsRead } from './alert-queries.ts';
import { feedPage, unreadTotal } from './feed.ts';
import { preferencesJson, preferencesOf, updatePreferences } from './preferences.ts';
import { AlertPage, AlertRead, AlertsRead, Preferences } from '../schemas/notifications.ts';

/**
 * Query values arrive as text, so limit is matched here as one to three digits and its range is
 * left to the handler: "250" passes this schema and is refused there.
 */
const FeedQuery = Type.Object(
  {
    cursor: Type.Optional(Type.String({ maxLength: 200 })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  },
  { additionalProperties: true },
);
const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const ClockOrNull = Type.Union([Type.String({ maxLength: 5 }), Type.Null()]);
/**
 * A switch may be left out, and quiet_hours has three cases to keep apart: absent, null, or an
 * object whose own members may each be absent or null.
 */
const PreferencesBody = Type.Object(
  {
    inbound: Type.Optional(Type.Boolean()),
    assigned: Type.Optional(Type.Boolean()),
    window_closing: Type.Optional(Type.Boolean()),
    campaign: Type.Optional(Type.Boolean()),
    quiet_hours: Type.Optional(
      Type.Union([
        Type.Object(
          {
            start: Type.Optional(ClockOrNull),
            end: Type.Optional(ClockOrNull),
            tz: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
          },
          { additionalProperties: false },
        ),
        Type.Null(),
      ]),
    ),
  },
  { additionalProperties: false },
);

export const notificationRoutes: RouteModule = (api, ctx) => {
  // Runs once when the module is registered, not per request.
  startAlerting(ctx);

  api.get('/notifications', { schema: { querystring: FeedQuery, response: { 200: AlertPage } } }, async (request) => {
    const { user } = authOf(request);
    // An absent limit must stay undefined: Number(undefined) is NaN, which would slip through both
    // comparisons below.
    const limit = request.query.limit === undefined ? undefined : Number(request.query.limit);
    // "0" and "000" match the pattern and are refused here; 100 is still accepted.
    if (limit !== undefined && (limit < 1 || limit > 100)) throw ApiError.validation('limit', 'The limit must be between 1 and 100.');
    return feedPage(ctx, user.id, request.query.cursor, limit);
  });

  api.post('/notifications/read-all', { schema: { response: { 200: AlertsRead } } }, async (request) => {
    const { user } = authOf(request);
    return { data: { marked: await markAllAlertsRead(ctx, user.id) }, unread_total: 0 };
  });

  api.post('/notifications/:id/read', { schema: { params: IdParams, response: { 200: AlertRead } } }, async (request) => {
    const { user } = authOf(request);
    const alert = await markAlertRead(ctx, user.id, request.params.id);
    if (!alert) throw ApiError.notFound('That alert does not exist.');
    // Counted after the mark is awaited, so the total reflects it.
    return { data: alert, unread_total: await unreadTotal(ctx, user.id) };
  });

  api.get('/notifications/preferences', { schema: { response: { 200: Preferences } } }, async (request) => {
    const { user } = authOf(request);
    return { data: preferencesJson(await preferencesOf(ctx.db, user.id)) };
  });

  api.put('/notifications/preferences', { schema: { body: PreferencesBody, response: { 200: Preferences } } }, async (request) => {
    const { user } = authOf(request);
    return { data: preferencesJson(await updatePreferences(ctx, user.id, request.body)) };
  });
};
