/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answer, refusingAddress, type Reply } from '../../../../test-support/scripted-server';
import { signInJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp, type StartAppOptions } from '../../../../test-support/start-app';
import { keyboardChanges, roomBelow } from '../../../../test-support/room-below';
import { waitUntilGone } from '../../../../test-support/wait-until';

/**
 * Holds the app the running test started, so that afterEach can close it even when the test fails
 * halfway.
 */
let app: ShownApp | null = null;

/**
 * Resolves only once the "Sign in" button is on screen, so a test can use the synchronous field
 * queries below straight away. The app is stored before that wait, so it still gets closed if the
 * button never appears.
 */
async function signedOutApp(options: StartAppOptions = {}): Promise<ShownApp> {
  app = await startApp(options);
  await screen.findByRole('button', { name: 'Sign in' });
  return app;
}

// The optional call covers a test whose start failed before anything was stored. Resetting to null
// keeps a later failed start from closing the same app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * These helpers are functions, not stored nodes, so each call reads the current tree and sees
 * props from the latest render. A string label has to match in full, so "Password" does not also
 * pick up "Show password".
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const button = (name: string) => screen.getByRole('button', { name });

/**
 * changeText hands over the complete new value, so calling this again replaces what a field held
 * instead of adding to it.
 */
function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('sign-in form checks', () => {
  // Each row gives a title, the two typed values and the exact set of messages expected. A message
  // left out of the list must be absent, so a row fails on one message too many as well as on one
  // too few.
  test.each([
    ['both fields empty', '', '', ['Enter a valid email address', 'Enter your password']],
    ['an address without "@"', 'owner.demo.quorvel.app', 'secret', ['Enter a valid email address']],
    ['only spaces for an address', '   ', 'secret', ['Enter a valid email address']],
    ['an empty password', 'owner@demo.quorvel.app', '', ['Enter your password']],
  ])('%s: the message shows under the field and nothing is sent', async (_, email, password, messages) => {
    const harness = await signedOutApp();
    type(email, password);
    fireEvent.press(button('Sign in'));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // For the empty-password row this leaves only the address message. The absence check runs
    // after the expected message has appeared, when the form has already been validated;
    // queryByText does not wait.
    const others = ['Enter a valid email address', 'Enter your password'].filter((m) => !messages.includes(m));
    for (const message of others) expect(screen.queryByText(message)).toBeNull();
    expect(harness.server.requestsTo('POST /auth/login')).toHaveLength(0);
  });

  test('any non-empty password is accepted, and the messages go once the form passes', async () => {
    const harness = await signedOutApp();
    // This text can only come from the scripted answer, so seeing it proves that the one-character
    // password "x" got past the form's own checks.
    harness.server.on('POST /auth/login', answer.json(422, { message: 'These credentials do not match our records.' }));
    // The first press, on an untouched form, puts up the messages whose disappearance is checked
    // at the end.
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText('Enter your password')).toBeTruthy();
    type('owner@demo.quorvel.app', 'x');
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
    expect(screen.queryByText('Enter your password')).toBeNull();
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });
});

test('the address is sent without surrounding spaces, the password exactly as typed, and the home follows', async () => {
  const harness = await signedOutApp();
  harness.server.on('POST /auth/login', answer.json(200, signInJson()));
  type('  owner@demo.quorvel.app  ', ' pass word ');
  fireEvent.press(button('Sign in'));
  expect(await screen.findByLabelText('Inbox')).toBeTruthy();
  const [request] = harness.server.requestsTo('POST /auth/login');
  // The whole body is compared, so an extra or renamed field fails too. The address loses two
  // spaces on each side, while " pass word " keeps its outer and inner ones, since a space can be
  // part of a password.
  expect(request!.json).toEqual({
    email: 'owner@demo.quorvel.app',
    password: ' pass word ',
    device_name: 'Google Pixel 8',
    platform: 'android',
  });
  expect(await harness.platform.secureStore.read('sanctum_token')).toBe('fresh-token');
});

test('the keyboard moves from the address to the password, whose "done" signs in', async () => {
  const harness = await signedOutApp();
  harness.server.on('POST /auth/login', answer.json(200, signInJson()));
  type('owner@demo.quorvel.app', 'quorvel-demo');
  fireEvent(emailField(), 'submitEditing');
  // Submitting the address field must not sign in, even though both fields are already filled in
  // validly.
  expect(harness.server.requestsTo('POST /auth/login')).toHaveLength(0);
  fireEvent(passwordField(), 'submitEditing');
  expect(await screen.findByLabelText('Inbox')).toBeTruthy();
  // Exactly one request in total, which also catches one that the address field might have sent
  // late.
  expect(harness.server.requestsTo('POST /auth/login')).toHaveLength(1);
});

test('while the keyboard shows, the form keeps room below it, so its last button can be scrolled above the keyboard', async () => {
  await signedOutApp();
  // The resting room is measured first because only the difference matters: with a resting value
  // of 20, a 280-high keyboard must give 300, and hiding it must give 20 again.
  const resting = roomBelow(button('Sign in'));
  keyboardChanges(280);
  expect(roomBelow(button('Sign in'))).toBe(resting + 280);
  keyboardChanges(null);
  expect(roomBelow(button('Sign in'))).toBe(resting);
});

test('the password hides and shows with the eye button, whose name says what it will do', async () => {
  await signedOutApp();
  expect(passwordField().props.secureTextEntry).toBe(true);
  // The button is found by the action it offers, so after this press it answers only to "Hide
  // password".
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(passwordField().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(passwordField().props.secureTextEntry).toBe(true);
});

test('while signing in every button is disabled; the refusal then shows the service message on the same form', async () => {
  const harness = await signedOutApp();
  // The held reply keeps the request open until release(), which gives the test a stable moment to
  // inspect the busy form.
  const refusal = answer.held(answer.json(422, { message: 'These credentials do not match our records.' }));
  harness.server.on('POST /auth/login', refusal.reply);
  type('owner@demo.quorvel.app', 'wrong-password');
  fireEvent.press(button('Sign in'));

  // Once the request has arrived and its reply is still held, the checks below see the form in the
  // middle of signing in.
  await waitFor(() => expect(harness.server.requestsTo('POST /auth/login')).toHaveLength(1));
  expect(button('Sign in')).toBeDisabled();
  expect(button('Forgot password?')).toBeDisabled();
  expect(button('Create an account')).toBeDisabled();
  expect(screen.getByLabelText('Working')).toBeTruthy();
  // A sign-in under way is not the first load: no progress page in place of the form.
  expect(emailField().props.value).toBe('owner@demo.quorvel.app');

  refusal.release();
  expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
  expect(button('Sign in')).toBeEnabled();
  expect(button('Forgot password?')).toBeEnabled();
  expect(button('Create an account')).toBeEnabled();
  expect(emailField().props.value).toBe('owner@demo.quorvel.app');
  expect(passwordField().props.value).toBe('wrong-password');

  // The next attempt clears the old message while it runs.
  const second = answer.held(answer.json(422, { message: 'Too many attempts.' }));
  // This takes the place of the first reply for the same route, so the second press gets the new
  // message.
  harness.server.on('POST /auth/login', second.reply);
  fireEvent.press(button('Sign in'));
  // The old message has to go while the second reply is still held, so its removal cannot be the
  // effect of the new message replacing it.
  await waitUntilGone(() => screen.queryByText('These credentials do not match our records.'), '"These credentials do not match our records."');
  second.release();
  expect(await screen.findByText('Too many attempts.')).toBeTruthy();
  expect(emailField().props.value).toBe('owner@demo.quorvel.app');
});

describe('a service that cannot be used', () => {
  // The options are an async function because the refusing address must be awaited, while the
  // table itself is built synchronously when the tests are declared. setUp needs the running app,
  // so it is called after the start.
  type Case = Readonly<{ name: string; setUp: (harness: ShownApp) => void; options?: () => Promise<StartAppOptions> }>;
  // The first case needs no scripted reply, as its base URL already leads to a refused connection.
  // The second never gets an answer, and the 300 ms limit makes it fail quickly.
  const cases: Case[] = [
    { name: 'is down', setUp: () => undefined, options: async () => ({ baseUrl: await refusingAddress() }) },
    { name: 'is too slow', setUp: (h) => h.server.on('POST /auth/login', answer.silence()), options: async () => ({ receiveTimeoutMs: 300 }) },
  ];
  test.each(cases)('$name: "Cannot reach the server." and the form stays as typed and usable', async (which) => {
    const harness = await signedOutApp(await (which.options?.() ?? Promise.resolve({})));
    which.setUp(harness);
    type('owner@demo.quorvel.app', 'quorvel-demo');
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText('Cannot reach the server.')).toBeTruthy();
    expect(emailField().props.value).toBe('owner@demo.quorvel.app');
    expect(passwordField().props.value).toBe('quorvel-demo');
    expect(button('Sign in')).toBeEnabled();
  });

  // The status decides the wording: a 502 gives the general message, while a 200 whose body yields
  // no token gives the sign-in one. The last row is well-formed JSON, so a readable answer alone
  // is not enough.
  const unreadable: [string, string, Reply][] = [
    ['answers an HTML error page', 'Something went wrong.', answer.html(502)],
    ['answers HTML with success', 'Could not sign in. Please try again.', answer.html(200)],
    ['answers without a token', 'Could not sign in. Please try again.', answer.json(200, { user: { id: 1 } })],
  ];
  test.each(unreadable)('%s: %j, nothing stored, and a later attempt can succeed', async (_, message, route) => {
    const harness = await signedOutApp();
    harness.server.on('POST /auth/login', route);
    type('owner@demo.quorvel.app', 'quorvel-demo');
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(emailField().props.value).toBe('owner@demo.quorvel.app');
    expect(await harness.platform.secureStore.read('sanctum_token')).toBeNull();

    // Nothing is typed again before the second press, so its success also depends on the form
    // having kept both values.
    harness.server.on('POST /auth/login', answer.json(200, signInJson()));
    fireEvent.press(button('Sign in'));
    expect(await screen.findByLabelText('Inbox')).toBeTruthy();
  });
});

describe('Forgot password?', () => {
  test.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('with the address field %s asks for the address and sends nothing', async (_, email) => {
    const harness = await signedOutApp();
    fireEvent.changeText(emailField(), email);
    fireEvent.press(button('Forgot password?'));
    expect(await screen.findByText('Enter your email address first.')).toBeTruthy();
    expect(harness.server.requestsTo('POST /auth/forgot-password')).toHaveLength(0);
  });

  test('sends the trimmed address without checking the form and tells the user a link is on its way', async () => {
    const harness = await signedOutApp();
    harness.server.on('POST /auth/forgot-password', answer.json(200, { message: 'Sent.' }));
    // This address would fail the sign-in check for lack of an "@", so the request going out shows
    // that the reset path only needs something non-blank.
    fireEvent.changeText(emailField(), '  no-at-sign  ');
    fireEvent.press(button('Forgot password?'));
    expect(await screen.findByText('If that address has an account, a reset link is on its way.')).toBeTruthy();
    // Comparing the mapped list checks the number of requests as well as the body: a second
    // request would make the list longer.
    expect(harness.server.requestsTo('POST /auth/forgot-password').map((request) => request.json)).toEqual([{ email: 'no-at-sign' }]);
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });

  test('a refused request shows no notice and leaves the message already shown', async () => {
    const harness = await signedOutApp();
    harness.server.on('POST /auth/login', answer.json(422, { message: 'These credentials do not match our records.' }));
    harness.server.on('POST /auth/forgot-password', answer.json(429, { message: 'Too many requests.' }));
    type('owner@demo.quorvel.app', 'wrong');
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
    fireEvent.press(button('Forgot password?'));
    await waitFor(() => expect(harness.server.requestsTo('POST /auth/forgot-password')).toHaveLength(1));
    // The request reaching the server does not mean that the app has handled the 429. Without this
    // wait the absence checks below could pass before a message had the chance to appear.
    await harness.idle();
    expect(screen.queryByText('If that address has an account, a reset link is on its way.')).toBeNull();
    expect(screen.queryByText('Too many requests.')).toBeNull();
    // Unlike a new sign-in attempt, a reset request leaves the earlier refusal on screen.
    expect(screen.getByText('These credentials do not match our records.')).toBeTruthy();
  });
});
