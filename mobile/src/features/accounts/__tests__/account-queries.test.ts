/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import type { QueryObserverResult } from '@tanstack/react-query';

import { currentAccountKey } from '@/core/storage/account-store';
import { tokenKey } from '@/core/storage/token-store';
import { accountStateLabel, type Account, type AccountState } from '@/models/account';
import { restoreSession } from '@/features/auth/auth-actions';
import { accountsQuery } from '../account-queries';
import { createAppHarness, settledQuery, watchQuery, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { answer, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { serviceToken } from '../../../../test-support/service-client';
import { waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../test-support/workspace';

/**
 * Runs the accounts query and the number selection of a whole app harness against HTTP servers,
 * and checks what ends up selected, shown and stored. One scripted server serves the file; a test
 * sets its answer with `otherwise` before it loads, and builds its own app, so preferences and
 * query cache start fresh. The last test uses a workspace's reference service instead. The stored
 * preference and the in-memory selection are checked separately, because a load has to settle
 * both.
 */
let scripted: ScriptedServer;

beforeAll(async () => {
  scripted = await startScriptedServer();
});

afterAll(() => scripted.close());

/**
 * The first id carries `is_default`, so `numbers(3, 9)` marks 3. Loading does not select by that
 * flag: with nothing stored the tests still expect all numbers. Without ids the list is empty but
 * present, which is a successful answer.
 */
function numbers(...ids: number[]) {
  return {
    data: ids.map((id) => ({ id, display_name: `Number ${id}`, phone_number: `+49 ${id}`, is_default: id === ids[0] })),
  };
}

/** The numbers with the selection, as the switcher shows them. */
function shown(app: AppHarness, result: QueryObserverResult<readonly Account[]>): AccountState {
  // Narrows the result so that `data` is typed below, and makes a failed load report its status
  // instead of a confusing mismatch later.
  if (result.status !== 'success') throw new Error(`expected the numbers, got ${result.status}`);
  // The selection is read at the moment of the call, not taken from the result, so one query
  // result can be shown again after `select` and reflect the new choice.
  return { accounts: result.data, selectedId: app.app.numberSelection.getState().selectedId };
}

function load(app: AppHarness): Promise<QueryObserverResult<readonly Account[]>> {
  return settledQuery(app.queryClient(), accountsQuery(app.app));
}

/**
 * With `stored` null the preference is absent altogether, which differs from a stored id that gets
 * removed. The answer is set before anything can ask for it.
 */
function scriptedApp(stored: number | null, answerIds: number[]): AppHarness {
  scripted.otherwise(answer.by(() => ({ status: 200, body: numbers(...answerIds) })));
  return createAppHarness({
    baseUrl: scripted.baseUrl,
    preferences: stored === null ? {} : { [currentAccountKey]: String(stored) },
  });
}

describe('first load', () => {
  // Columns after the title: stored id, ids answered, expected selection, its label, and whether
  // the stored id is removed. For 7 against 3 and 9 no id matches, so the selection becomes null,
  // differs from 7 and the store is cleared. With nothing stored, null equals null and no write
  // happens.
  test.each([
    ['stored 7, answer 3 and 9: nothing selected, the stored id removed', 7, [3, 9], null, 'All numbers', true],
    ['stored 9, answer 3 and 9: 9 selected', 9, [3, 9], 9, 'Number 9', false],
    ['nothing stored: all numbers, the store untouched', null, [3, 9], null, 'All numbers', false],
    ['stored 3, no numbers at all: nothing selected, removed', 3, [], null, 'All numbers', true],
  ])('%s', async (_label, stored, answerIds, selectedId, label, isRemoved) => {
    const app = scriptedApp(stored, answerIds);
    const state = shown(app, await load(app));
    expect(state.accounts.map((account) => account.id)).toEqual(answerIds);
    expect(state.selectedId).toBe(selectedId);
    expect(accountStateLabel(state)).toBe(label);
    // The call log is needed here: when nothing was stored, the entry is missing either way, and
    // only the log shows that the store was left untouched.
    expect(app.preferences.calls.includes(`remove ${currentAccountKey}`)).toBe(isRemoved);
    expect(app.preferences.entries.get(currentAccountKey) ?? null).toBe(isRemoved || stored === null ? null : String(stored));
  });

  test('an account without a display name is named by its phone number', async () => {
    scripted.otherwise(answer.by(() => ({ status: 200, body: { data: [{ id: 4, display_name: '', phone_number: '+1 555 0100' }] } })));
    // Id 4 is stored so that this number is selected; otherwise the label would be "All numbers"
    // and the fallback to the phone number would not be seen.
    const app = createAppHarness({ baseUrl: scripted.baseUrl, preferences: { [currentAccountKey]: '4' } });
    expect(accountStateLabel(shown(app, await load(app)))).toBe('+1 555 0100');
  });

  // The last two answers have status 200, so there the failure comes from reading the body. That
  // happens before the load touches the store, which is why the stored 3 survives.
  test.each([
    ['a failed request', { status: 500, body: { message: 'Server Error' } }],
    ['an answer without "data"', { status: 200, body: { accounts: [{ id: 3 }] } }],
    ['an answer whose "data" is not a list', { status: 200, body: { data: { id: 3 } } }],
  ])('%s fails the load, and the stored number stays selected for the next load', async (_label, given) => {
    scripted.otherwise(answer.by(() => given));
    const app = createAppHarness({ baseUrl: scripted.baseUrl, preferences: { [currentAccountKey]: '3' } });
    expect((await load(app)).status).toBe('error');
    expect(app.preferences.entries.get(currentAccountKey)).toBe('3');
    expect(app.preferences.calls.filter((call) => call.startsWith('remove'))).toEqual([]);
  });
});

describe('select', () => {
  // The third row shows that `select` does not check the id against the list: 42 is stored and
  // selected, while the label falls back to "All numbers". For null the entry is gone, hence
  // `undefined` as the stored text.
  test.each([
    ['a number', 9, '9', 'Number 9'],
    ['all numbers', null, undefined, 'All numbers'],
    ['an id that is not in the list', 42, '42', 'All numbers'],
  ])('%s: stored and shown', async (_label, id, storedText, label) => {
    const app = scriptedApp(3, [3, 9]);
    const result = await load(app);
    await app.app.numberSelection.getState().select(id);
    const state = shown(app, result);
    expect(state.selectedId).toBe(id);
    expect(accountStateLabel(state)).toBe(label);
    expect(app.preferences.entries.get(currentAccountKey)).toBe(storedText);
  });

  test('while the numbers still load it stores the id, which the load then keeps', async () => {
    const app = scriptedApp(null, [3, 9]);
    const page = watchQuery(app.queryClient(), accountsQuery(app.app));
    // Selected before the answer is in. The load reads the store only after the answer, finds 9
    // among 3 and 9 and keeps it; reading earlier would find nothing and settle on all numbers,
    // undoing the choice.
    await app.app.numberSelection.getState().select(9);
    expect(app.preferences.entries.get(currentAccountKey)).toBe('9');
    expect(shown(app, await page.settled()).selectedId).toBe(9);
    page.stop();
  });
});

describe('rejected by the service', () => {
  test('a number the service does not know clears the selection and loads the numbers anew', async () => {
    const app = scriptedApp(9, [3, 9]);
    const page = watchQuery(app.queryClient(), accountsQuery(app.app));
    expect(shown(app, await page.settled()).selectedId).toBe(9);
    // Changed only after the first load has settled, so that the second list can be told from the
    // first. It also lacks 9.
    scripted.otherwise(answer.by(() => ({ status: 200, body: numbers(3, 5) })));
    // Marks where the results after the event begin; the success of the first load would otherwise
    // satisfy the wait at once.
    const before = page.published.length;
    app.app.apiEvents.numberUnknown.emit();
    await waitUntil(() => page.published.slice(before).some((result) => result.status === 'success'), 'the new numbers');
    // The old numbers were dropped first, not kept on screen while the new ones loaded.
    expect(page.published.slice(before).find((result) => result.status !== 'success')).toMatchObject({ status: 'pending', data: undefined });
    const state = shown(app, await page.settled());
    expect(state.accounts.map((account) => account.id)).toEqual([3, 5]);
    expect(state.selectedId).toBeNull();
    expect(app.preferences.entries.has(currentAccountKey)).toBe(false);
    // Exactly one load and one reload: clearing the selection must not cause a request of its own.
    expect(requestLines(app.calls)).toEqual(['GET /accounts', 'GET /accounts']);
    page.stop();
  });

  test('a number the reference service does not know clears the selection; the failing call still fails', async () => {
    const workspace = await freshWorkspace();
    const { email, password } = workspace.member('owner');
    const token = await serviceToken(workspace.baseUrl, email, password);
    const app = createAppHarness({ baseUrl: workspace.baseUrl, secure: { [tokenKey]: token } });
    // Done before the query is watched, so that the numbers are loaded for the signed-in user
    // whose email is checked at the end.
    await restoreSession(app.app);
    const page = watchQuery(app.queryClient(), accountsQuery(app.app));
    const first = shown(app, await page.settled());
    // The reload returns the same numbers, so only a later update time can prove that it took
    // place.
    const firstLoadedAt = page.current().dataUpdatedAt;
    expect(first.accounts.map((account) => account.id)).toEqual(workspace.accountIds);
    const [firstNumber] = first.accounts;
    await app.app.numberSelection.getState().select(firstNumber?.id ?? null);
    // A number of another organization, as a phone that kept an old selection would send it.
    await app.preferences.setInt(currentAccountKey, 999_999);

    // The stored id was changed behind the selection's back, and this call is refused because of
    // it. The caller still gets the error; clearing the selection is a side effect, not a
    // recovery.
    await expect(app.app.apiClient.get('/conversations')).rejects.toMatchObject({ code: 'unknown_account' });

    // The rejection does not promise that the clearing is finished, so the test polls for it.
    await waitUntil(() => !app.preferences.entries.has(currentAccountKey), 'the selection to be cleared');
    // Success alone could still be the first result, and the reset passes through a pending state,
    // so both conditions are needed.
    await waitUntil(() => page.current().status === 'success' && page.current().dataUpdatedAt > firstLoadedAt, 'the reload');
    const reloaded = shown(app, await page.settled());
    expect(reloaded.selectedId).toBeNull();
    expect(reloaded.accounts.map((account) => account.id)).toEqual(first.accounts.map((account) => account.id));
    // The number was refused, not the user: the user stays signed in.
    expect(app.secureStore.entries.get(tokenKey)).toBe(token);
    expect(app.app.session.getState().user?.email).toBe(email);
    page.stop();
  });
});
