/*
 * Checks which failed actions leave a notice and what ends it. Actions run in a query client whose
 * mutation cache has the handlers of reportedIn, and the tests read the notice from the store
 * those handlers write to. The action's meta and the kind of its error decide whether a notice
 * appears; a later success, or a dismissal, may take it away.
 */
import { ApiException } from '@/core/api/api-exception';
import { createQueryClient } from '../create-query-client';
import { createFailureNotices, isNoticeOf, reportedIn } from '../failure-notices';
import { runMutation } from '../../../../test-support/app-harness';

const refusal = (message: string, code?: string) => new ApiException({ message, ...(code === undefined ? {} : { code }) });
const unreachable = ApiException.fromFailure({ kind: 'connection' });

/** A user's query cache whose actions report to `notices`, and a way to run one action in it. */
function cacheWithNotices() {
  const notices = createFailureNotices();
  const client = createQueryClient(reportedIn(notices));
  // The key is the same for the actions run here, so isNoticeOf can be tried against it. The catch
  // swallows the action's own rejection: a test awaits the outcome and then looks only at the
  // notice.
  const act = (outcome: Promise<unknown>, reportsFailure = true) =>
    runMutation(client, { mutationKey: ['thread-action', 7, 'archive'], meta: { reportsFailure }, mutationFn: () => outcome }, undefined).catch(() => undefined);
  return { notices, act, notice: () => notices.getState().notice?.message ?? null };
}

// In the last case the error alone would show, being a refusal without a code; only the false flag
// keeps it silent.
test.each([
  ['a refusal shows its message', refusal('You may not archive this chat.', 'forbidden'), true, 'You may not archive this chat.'],
  ['a closed reply window stays silent: the window bar says so', refusal('The reply window has closed.', 'window_closed'), true, null],
  ['an error that is not the service\'s is not the user\'s to see', new TypeError('bad payload'), true, null],
  ['an action that does not report its failures stays silent', refusal('Not read.'), false, null],
])('%s', async (_case, error, reportsFailure, expected) => {
  const { act, notice } = cacheWithNotices();
  await act(Promise.reject(error), reportsFailure);
  expect(notice()).toBe(expected);
});

test.each([
  ['an unreachable service', unreachable, null],
  ['a time-out', ApiException.fromFailure({ kind: 'receiveTimeout' }), null],
  // A refusal is about what was refused, not about the connection: it stays.
  ['a refusal', refusal('This chat is being merged.'), 'This chat is being merged.'],
])('after %s, a later action that goes through leaves the notice %p', async (_case, failure, left) => {
  const { act, notice } = cacheWithNotices();
  await act(Promise.reject(failure));
  // Without this check a null at the end could also mean that no notice had ever been shown.
  expect(notice()).toBe(failure.message);
  await act(Promise.resolve('done'));
  expect(notice()).toBe(left);
});

test('the notice names the action it is about, and can be dismissed', async () => {
  const { act, notices } = cacheWithNotices();
  await act(Promise.reject(refusal('Server Error')));
  const shown = notices.getState().notice;
  // The scope matches as a leading part of the key: ['thread-action', 7] begins ['thread-action',
  // 7, 'archive'], and ['thread-action', 8] differs at its second element.
  expect(shown !== null && isNoticeOf(shown, ['thread-action', 7])).toBe(true);
  expect(shown !== null && isNoticeOf(shown, ['thread-action', 8])).toBe(false);
  notices.getState().dismiss();
  expect(notices.getState().notice).toBeNull();
});
