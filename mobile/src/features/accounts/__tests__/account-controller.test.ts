/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { apiClientProvider } from '../../../core/providers/api-client-provider';
import { AsyncValue } from '../../../core/state';
import { currentAccountKey } from '../../../core/storage/account-store';
import { tokenKey } from '../../../core/storage/token-store';
import type { AccountState } from '../../../models/account';
import { authControllerProvider } from '../../auth/auth-controller';
import { accountControllerProvider } from '../account-controller';
import { createAppHarness, eventually, settled, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { startScriptedService, type ScriptedService } from '../../../../test-support/scripted-service';
import { serviceToken } from '../../../../test-support/service-client';
import { demoUsers, referenceServiceUrl } from '../../../../test-support/service-env';

/**
 * Shared by the tests that script their answers; each sets its own answer before loading, so none
 * depends on what an earlier test left behind.
 */
let scripted: ScriptedService;

beforeAll(async () => {
  scripted = await startScriptedService();
});

afterAll(() => scripted.close());

/**
 * Builds an accounts body in which the first id is the default. `numbers(3, 9)` flags 3, yet a
 * load with nothing stored is expected to select nothing, so the flag must not act as a selection.
 */
function numbers(...ids: number[]) {
  return {
    data: ids.map((id) => ({ id, display_name: `Number ${id}`, phone_number: `+49 ${id}`, is_default: id === ids[0] })),
  };
}

/**
 * Narrows the state to its value and puts the whole state in the error, so a failed load shows its
 * cause instead of a missing property.
 */
function loaded(state: AsyncValue<AccountState>): AccountState {
  if (state.status !== 'data') throw new Error(`expected the numbers, got ${JSON.stringify(state)}`);
  return state.value;
}

/**
 * Returns the settled state even when it is an error, which lets the failure tests check the
 * status without catching anything.
 */
async function load(app: AppHarness): Promise<AsyncValue<AccountState>> {
  app.container.read(accountControllerProvider);
  return settled(app.container, accountControllerProvider);
}

/**
 * The answer is set before the app exists, so the first request already meets it. A null `stored`
 * leaves the key out altogether; a number is stored as text.
 */
function scriptedApp(stored: number | null, answerIds: number[]): AppHarness {
  scripted.answer(() => ({ status: 200, body: numbers(...answerIds) }));
  return createAppHarness({
    baseUrl: scripted.baseUrl,
    preferences: stored === null ? {} : { [currentAccountKey]: String(stored) },
  });
}

describe('first load', () => {
  // A stored id survives when the answer lists it: 9 is in [3, 9] and stays, 7 is not and is
  // removed. An empty but successful answer counts as well, so a stored 3 is removed there.
  test.each([
    ['stored 7, answer 3 and 9: nothing selected, the stored id removed', 7, [3, 9], null, 'All numbers', true],
    ['stored 9, answer 3 and 9: 9 selected', 9, [3, 9], 9, 'Number 9', false],
    ['nothing stored: all numbers, the store untouched', null, [3, 9], null, 'All numbers', false],
    ['stored 3, no numbers at all: nothing selected, removed', 3, [], null, 'All numbers', true],
  ])('%s', async (_label, stored, answerIds, selectedId, label, isRemoved) => {
    const app = scriptedApp(stored, answerIds);
    const state = loaded(await load(app));
    expect(state.accounts.map((account) => account.id)).toEqual(answerIds);
    expect(state.selectedId).toBe(selectedId);
    expect(state.label).toBe(label);
    // The remove call is checked as well as the entry, because with nothing stored the entry is
    // absent whether or not a removal was attempted.
    expect(app.preferences.calls.includes(`remove ${currentAccountKey}`)).toBe(isRemoved);
    expect(app.preferences.entries.get(currentAccountKey) ?? null).toBe(isRemoved || stored === null ? null : String(stored));
  });

  test('an account without a display name is named by its phone number', async () => {
    // The display name is present but empty, so a fallback that looked just for null would show a
    // blank label.
    scripted.answer(() => ({ status: 200, body: { data: [{ id: 4, display_name: '', phone_number: '+1 555 0100' }] } }));
    const app = createAppHarness({ baseUrl: scripted.baseUrl, preferences: { [currentAccountKey]: '4' } });
    expect(loaded(await load(app)).label).toBe('+1 555 0100');
  });

  test('a failed load is the failure, and the stored id stays', async () => {
    scripted.answer(() => ({ status: 500, body: { message: 'Server Error' } }));
    const app = createAppHarness({ baseUrl: scripted.baseUrl, preferences: { [currentAccountKey]: '3' } });
    expect((await load(app)).status).toBe('error');
    // A failure says nothing about which numbers exist, so it must not be treated like the empty
    // list that removes a stored 3.
    expect(app.preferences.entries.get(currentAccountKey)).toBe('3');
  });

  test('an answer whose "data" is not a list is a failure', async () => {
    // The status is 200, so the error has to come from reading the body and not from the request.
    scripted.answer(() => ({ status: 200, body: { data: { id: 1 } } }));
    expect((await load(createAppHarness({ baseUrl: scripted.baseUrl }))).status).toBe('error');
  });
});

describe('select', () => {
  // An explicit choice is not checked against the list: 42 is stored and kept as the selected id,
  // while the label falls back to "All numbers". Choosing null deletes the entry, hence the
  // undefined stored text.
  test.each([
    ['a number', 9, '9', 'Number 9'],
    ['all numbers', null, undefined, 'All numbers'],
    ['an id that is not in the list', 42, '42', 'All numbers'],
  ])('%s: stored and shown', async (_label, id, storedText, label) => {
    const app = scriptedApp(3, [3, 9]);
    await load(app);
    await app.container.controller(accountControllerProvider).select(id);
    const state = loaded(app.container.read(accountControllerProvider));
    expect(state.selectedId).toBe(id);
    expect(state.label).toBe(label);
    expect(app.preferences.entries.get(currentAccountKey)).toBe(storedText);
  });

  test('while the numbers still load it only stores the id', async () => {
    const app = scriptedApp(null, [3, 9]);
    const controller = app.container.controller(accountControllerProvider);
    // Called without waiting for the load, so there is no list to apply the id to. The state must
    // remain loading and not turn into data without accounts.
    await controller.select(9);
    expect(app.preferences.entries.get(currentAccountKey)).toBe('9');
    expect(app.container.read(accountControllerProvider)).toEqual(AsyncValue.loading());
    // Lets the running load end inside this test, so that it does not reach into the next one or
    // the closing of the service.
    await settled(app.container, accountControllerProvider);
  });
});

describe('rejected by the service', () => {
  test('onRejectedByServer clears the selection and loads the numbers anew', async () => {
    const app = scriptedApp(9, [3, 9]);
    await load(app);
    // The second answer swaps 9 for 5, which makes the reloaded list distinguishable from the
    // first one.
    scripted.answer(() => ({ status: 200, body: numbers(3, 5) }));
    const pending = app.container.controller(accountControllerProvider).onRejectedByServer();
    await pending;
    // The returned promise resolves while the reload is still under way, so the new numbers need a
    // separate wait.
    expect(app.container.read(accountControllerProvider)).toEqual(AsyncValue.loading());
    const state = loaded(await settled(app.container, accountControllerProvider));
    expect(state.accounts.map((account) => account.id)).toEqual([3, 5]);
    expect(state.selectedId).toBeNull();
    expect(app.preferences.entries.has(currentAccountKey)).toBe(false);
    // Exactly two requests: the first load and a single reload.
    expect(requestLines(app.calls)).toEqual(['GET /accounts', 'GET /accounts']);
  });

  test('a number the reference service does not know clears the selection; the failing call still fails', async () => {
    const serviceUrl = referenceServiceUrl();
    const token = await serviceToken(serviceUrl, demoUsers.owner);
    // The token goes straight into the secure store, so the app has a signed-in user without the
    // auth controller taking part; the last check relies on that.
    const app = createAppHarness({ baseUrl: serviceUrl, secure: { [tokenKey]: token } });
    const first = loaded(await load(app));
    expect(first.accounts.length).toBeGreaterThan(1);
    const [firstNumber] = first.accounts;
    // Makes a valid selection first, so the null expected at the end shows a real change. The
    // store is then overwritten directly, leaving the controller on the valid number while the
    // store holds 999999.
    await app.container.controller(accountControllerProvider).select(firstNumber?.id ?? null);
    // A number of another organization, as a phone that kept an old selection would send it.
    await app.preferences.setInt(currentAccountKey, 999_999);

    // Clearing the selection must not swallow the error: the caller still receives the refusal.
    await expect(app.container.read(apiClientProvider).get('/conversations')).rejects.toMatchObject({ code: 'unknown_account' });

    // The rejected call does not promise that the clearing is done, so the test polls the store
    // before it looks at the reloaded state.
    await eventually(() => !app.preferences.entries.has(currentAccountKey), 'the selection to be cleared');
    const reloaded = loaded(await settled(app.container, accountControllerProvider));
    expect(reloaded.selectedId).toBeNull();
    expect(reloaded.accounts.map((account) => account.id)).toEqual(first.accounts.map((account) => account.id));
    // The number was refused, not the user: the user stays signed in.
    expect(app.secureStore.entries.get(tokenKey)).toBe(token);
    // Asks whether the auth controller exists instead of reading it, as a read could create it and
    // spoil the check.
    expect(app.container.exists(authControllerProvider)).toBe(false);
  });
});
