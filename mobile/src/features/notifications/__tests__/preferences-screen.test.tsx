/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FixedTimeZone } from '@/core/platform/memory-platform';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { alwaysRecordedNote } from '../preferences-screen';
import { quietHoursOffText } from '../quiet-hours';

let app: ShownApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Uses the service's own key names, since it serves as the answer's body; tests spread it and
 * replace just quiet_hours.
 */
const allOn = { inbound: true, assigned: true, window_closing: true, campaign: true, quiet_hours: null };

/** Signed in, with the preferences page opened from Settings; the service keeps what is saved. */
async function preferencesPage(initial: Record<string, unknown>, timeZone = 'America/Sao_Paulo'): Promise<ShownApp> {
  // Lives as long as one started app. Both preference routes read it, so a later load returns what
  // an earlier change saved.
  let saved = initial;
  app = await startApp({
    storedToken: 'stored',
    timeZone: new FixedTimeZone(timeZone),
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'GET /notifications': answer.json(200, { data: [], unread_total: 0 }),
      'GET /notifications/preferences': (_, response) => answer.json(200, { data: saved })(_, response),
      'PUT /notifications/preferences': (request, response) => {
        const changes = request.json as Record<string, unknown>;
        // Merges the sent keys over the stored ones, so a body of { campaign: false } leaves the
        // other categories and the quiet hours as they were.
        saved = { ...saved, ...changes };
        answer.json(200, { data: saved })(request, response);
      },
    },
  });
  await chooseTab('Settings');
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  // The note is missing when loading fails, so its appearance means that the preferences are in
  // and the switches can be used.
  await waitUntil(() => screen.queryByText(alwaysRecordedNote) !== null, 'the preferences');
  return app;
}

const switchOf = (title: string) => screen.getByLabelText(title);
/**
 * Lists what has reached the server, in order. An empty list alone does not prove that nothing was
 * sent, as a request may still be on its way.
 */
const sentChanges = (harness: ShownApp) => harness.server.requestsTo('PUT /notifications/preferences').map((request) => request.json);
/** The changes the app has set out to send, recorded as each request is made. */
const changesUnderWay = (harness: ShownApp) => harness.calls.filter((call) => call.method === 'PUT' && call.path === '/notifications/preferences');

/** Types the time into the open picker and confirms it; gives control back once the picker has closed. */
async function pickTime(heading: string, hours: string, minutes: string): Promise<void> {
  // The heading tells the start picker from the end picker; their fields and buttons look the same
  // to the queries below.
  await waitUntil(() => screen.queryByText(heading) !== null, heading);
  // Both fields share the placeholder "00", so they are told apart by order: hours first, then
  // minutes.
  const [hoursField, minutesField] = screen.getAllByPlaceholderText('00');
  fireEvent.changeText(hoursField!, hours);
  fireEvent.changeText(minutesField!, minutes);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  // Without this wait, a following step could find the fields of the closing picker and type into
  // the wrong one.
  await waitUntil(() => screen.queryByText(heading) === null, `${heading} to close`);
}

/** Cancels the open picker; gives control back once it has closed and what follows has run. */
async function cancelPicker(heading: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitUntil(() => screen.queryByText(heading) === null, `${heading} to close`);
  // Gives a picker that would wrongly follow, or a change that would wrongly be sent, the time to
  // appear before the caller checks for its absence.
  await afterPendingWork();
}

test('preferences without category keys show all four switches on, and quiet hours with only a start count as off', async () => {
  // No category key is sent at all, so the four switches show the default. The lone start does not
  // make a quiet period, hence the off text and no "Clear" button.
  await preferencesPage({ quiet_hours: { start: '22:00' } });
  for (const title of ['New messages', 'Assigned to me', 'Reply window closing', 'Campaigns and system alerts']) {
    expect(switchOf(title)).toBeChecked();
  }
  expect(screen.getByText('When a customer replies to you.')).toBeTruthy();
  expect(screen.getByText(quietHoursOffText)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
});

test('turning one category off sends only its key, and the switch follows the saved answer', async () => {
  const harness = await preferencesPage(allOn);
  fireEvent(switchOf('Campaigns and system alerts'), 'valueChange', false);
  // Waits for the saved answer to come back before the next switch is touched, so the two changes
  // run one after the other.
  await waitUntil(() => switchOf('Campaigns and system alerts').props.accessibilityState?.checked === false, 'the saved switch');
  fireEvent(switchOf('Reply window closing'), 'valueChange', false);
  await waitUntil(() => sentChanges(harness).length === 2, 'the second change');
  // The second body does not repeat campaign: each change carries its own key, and the service
  // keeps the rest.
  expect(sentChanges(harness)).toEqual([{ campaign: false }, { window_closing: false }]);
  expect(switchOf('New messages')).toBeChecked();
});

test('a refused change shows the service message and keeps the switch as it was', async () => {
  const harness = await preferencesPage(allOn);
  // Replaces the saving route of the helper, so nothing is stored and the switch has no new value
  // to follow.
  harness.server.on('PUT /notifications/preferences', answer.json(422, { message: 'Preferences are locked.' }));
  fireEvent(switchOf('New messages'), 'valueChange', false);
  await waitUntil(() => screen.queryByText('Preferences are locked.') !== null, 'the message');
  // The switch moves with the saved answer, not with the tap, so after a refusal there is nothing
  // to undo.
  expect(switchOf('New messages')).toBeChecked();
});

describe('quiet hours', () => {
  // A missing zone is shown as "device time"; it does not stop the quiet hours from counting as
  // set, as start and end are both there.
  test.each([
    ['with a zone', { start: '22:00', end: '07:00', tz: 'Europe/Lisbon' }, '22:00 – 07:00 (Europe/Lisbon)'],
    ['without a zone', { start: '22:00', end: '07:00' }, '22:00 – 07:00 (device time)'],
  ])('set %s read as times and zone, with "Clear" sending null', async (_case, quietHours, subtitle) => {
    const harness = await preferencesPage({ ...allOn, quiet_hours: quietHours });
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitUntil(() => screen.queryByText(quietHoursOffText) !== null, 'the cleared quiet hours');
    // Compares the raw body, so the key has to be there with an explicit null and with no other
    // key beside it.
    expect(harness.server.requestsTo('PUT /notifications/preferences').map((request) => request.text)).toEqual([
      '{"quiet_hours":null}',
    ]);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  test('23:30 and then 06:00 are sent as texts with the phone\'s time zone, over midnight as chosen', async () => {
    // The zone comes from the fixed time zone given to the app, so the expected body does not
    // depend on the machine running the test.
    const harness = await preferencesPage(allOn, 'America/Sao_Paulo');
    fireEvent.press(screen.getByText('Quiet hours'));
    await pickTime('Quiet hours start', '23', '30');
    await afterPendingWork();
    // Confirming the start sends nothing yet: start, end and zone travel together in one change
    // once the end is chosen. The wait before this gives an early request time to show up.
    expect(changesUnderWay(harness)).toEqual([]);
    // Single digits are typed on purpose: 6 and 0 must be sent as "06:00", padded to two digits
    // each.
    await pickTime('Quiet hours end', '6', '0');
    await waitUntil(() => sentChanges(harness).length === 1, 'the quiet hours to be sent');
    // The end is earlier on the clock than the start, and the pair is sent as it is, neither
    // swapped nor refused.
    expect(sentChanges(harness)).toEqual([{ quiet_hours: { start: '23:30', end: '06:00', tz: 'America/Sao_Paulo' } }]);
    await waitUntil(() => screen.queryByText('23:30 – 06:00 (America/Sao_Paulo)') !== null, 'the saved quiet hours');
  });

  test('the pickers start at 22:00 and 07:00 whatever is set; cancelling either sends nothing', async () => {
    // The saved times differ from both picker defaults, so a picker filled from them would show 01
    // and 15 instead of 22 and 00. The null zone reads as device time, like a missing one.
    const harness = await preferencesPage({ ...allOn, quiet_hours: { start: '01:15', end: '02:45', tz: null } });
    expect(screen.getByText('01:15 – 02:45 (device time)')).toBeTruthy();
    const row = () => screen.getByText('Quiet hours');
    fireEvent.press(row());
    await waitUntil(() => screen.queryByText('Quiet hours start') !== null, 'the start picker');
    expect(screen.getAllByPlaceholderText('00').map((field) => field.props.value)).toEqual(['22', '00']);
    await cancelPicker('Quiet hours start');
    // Cancelling the start ends the whole choice; the end picker must not follow.
    expect(screen.queryByText('Quiet hours end')).toBeNull();

    fireEvent.press(row());
    // The start is confirmed this time, so a start of 21:00 is pending when the end picker is
    // cancelled. It has to be dropped, not saved alone.
    await pickTime('Quiet hours start', '21', '00');
    await waitUntil(() => screen.queryByText('Quiet hours end') !== null, 'the end picker');
    // The end picker opens at 07:00, not at the saved 02:45 and not at a time worked out from the
    // 21:00 just chosen.
    expect(screen.getAllByPlaceholderText('00').map((field) => field.props.value)).toEqual(['07', '00']);
    await cancelPicker('Quiet hours end');
    // Checks both records: no change was set out by the app, and none arrived at the server.
    expect(changesUnderWay(harness)).toEqual([]);
    expect(sentChanges(harness)).toEqual([]);
  });
});

test('preferences that cannot be loaded show the service message in place of the list', async () => {
  // Starts the app directly, because the shared helper waits for the note, which does not appear
  // when loading fails.
  app = await startApp({
    storedToken: 'stored',
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'GET /notifications/preferences': answer.json(503, { message: 'Preferences are resting.' }),
    },
  });
  await chooseTab('Settings');
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await waitUntil(() => screen.queryByText('Preferences are resting.') !== null, 'the error');
  expect(screen.queryByText(alwaysRecordedNote)).toBeNull();
});
