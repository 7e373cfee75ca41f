/*
 * Drives the notification preferences through PUT and GET as a single user, with a new app for
 * each test. A PUT is a partial update: keys that are left out keep their stored values, and a
 * request with one bad key changes nothing. The tests therefore read the settings back after
 * writing instead of relying on the PUT's answer alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

type Preferences = {
  /**
   * A null `quiet_hours` means none are set; a null `tz` means hours were set without a time zone.
   */
  data: { inbound: boolean; assigned: boolean; window_closing: boolean; campaign: boolean; quiet_hours: { start: string; end: string; tz: string | null } | null };
};

async function setUp() {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const me = await fx.user(await fx.organization(), ['inbox.view']);
  // Hands back the whole response, since the refusal test needs the status and the error body. The
  // cast lets that test send values of the wrong type.
  const put = (payload: unknown) =>
    app.inject({ method: 'PUT', url: '/api/mobile/v1/notifications/preferences', headers: me.headers, payload: payload as object });
  const get = async () => (await app.inject({ method: 'GET', url: '/api/mobile/v1/notifications/preferences', headers: me.headers })).json<Preferences>().data;
  return { put, get };
}

test('preferences start all on without quiet hours, and change key by key', async () => {
  const { put, get } = await setUp();
  assert.deepEqual(await get(), { inbound: true, assigned: true, window_closing: true, campaign: true, quiet_hours: null });

  const muted = await put({ campaign: false });
  assert.equal(muted.statusCode, 200);
  assert.equal(muted.json<Preferences>().data.campaign, false);
  // The start is later than the end because these hours run past midnight, and that order must be
  // accepted.
  await put({ quiet_hours: { start: '23:30', end: '06:00', tz: 'Asia/Tokyo' } });
  await put({ inbound: false });
  assert.deepEqual(await get(), {
    inbound: false,
    assigned: true,
    window_closing: true,
    campaign: false,
    quiet_hours: { start: '23:30', end: '06:00', tz: 'Asia/Tokyo' },
  });
  // An explicit null clears the hours, unlike the missing key in the `inbound` change above, which
  // left them in place.
  await put({ quiet_hours: null });
  assert.equal((await get()).quiet_hours, null);
  await put({ quiet_hours: { start: '22:00', end: '07:00' } });
  assert.deepEqual((await get()).quiet_hours, { start: '22:00', end: '07:00', tz: null });
});

test('refused preference changes name the field and store nothing', async () => {
  const { put, get } = await setUp();
  // Starts from settings that differ from the defaults, so both a partial write and a reset would
  // show in the final comparison.
  await put({ quiet_hours: { start: '22:00', end: '07:00', tz: 'Europe/Berlin' } });
  const before = await get();
  // The first body pairs a valid `inbound: false` with an impossible hour, so storing keys one at
  // a time would leave `inbound` changed. `7:00` fails for its missing leading zero. An unknown
  // key such as `sound` has no field of its own and is reported under `body`.
  const cases: { body: unknown; field: string }[] = [
    { body: { inbound: false, quiet_hours: { start: '24:00', end: '07:00', tz: 'UTC' } }, field: 'quiet_hours.start' },
    { body: { quiet_hours: { start: '7:00', end: '08:00', tz: 'UTC' } }, field: 'quiet_hours.start' },
    { body: { quiet_hours: { start: '22:00', end: '07:60', tz: 'UTC' } }, field: 'quiet_hours.end' },
    { body: { quiet_hours: { start: '22:00', tz: 'UTC' } }, field: 'quiet_hours.end' },
    { body: { quiet_hours: { start: '22:00', end: '07:00', tz: 'Mars/Olympus' } }, field: 'quiet_hours.tz' },
    { body: { quiet_hours: { start: '22:00', end: '07:00', tz: '' } }, field: 'quiet_hours.tz' },
    { body: { quiet_hours: { start: 2200, end: '07:00' } }, field: 'quiet_hours.start' },
    { body: { campaign: 'no' }, field: 'campaign' },
    { body: { quiet_hours: '22-07' }, field: 'quiet_hours' },
    { body: { sound: true }, field: 'body' },
  ];
  for (const { body, field } of cases) {
    const response = await put(body);
    assert.equal(response.statusCode, 422, JSON.stringify(body));
    const error = response.json<{ message: string; errors?: Record<string, string[]> }>();
    assert.ok(error.errors?.[field]?.[0], `${JSON.stringify(body)} → ${JSON.stringify(error.errors)}`);
    assert.ok(error.message.length > 0);
  }
  assert.deepEqual(await get(), before);
});
