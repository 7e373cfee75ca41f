/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { answer, refusingAddress } from '../../../../test-support/scripted-server';
import { signInJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp, type StartAppOptions } from '../../../../test-support/start-app';

/**
 * Set by signupPage and cleared after each test, so no test starts with the app of the one before
 * it.
 */
let app: ShownApp | null = null;

/** The app signed out, with the sign-up page opened from the sign-in screen. */
async function signupPage(options: StartAppOptions = {}): Promise<ShownApp> {
  // Stored before the navigation steps, so the app is closed even if the sign-up page fails to
  // open.
  app = await startApp(options);
  fireEvent.press(await screen.findByRole('button', { name: 'Create an account' }));
  // Waiting for this heading matters because the sign-in screen also has "Email" and "Password"
  // fields, which a query made too early could find instead.
  expect(await screen.findByText('Set up your workspace')).toBeTruthy();
  return app;
}

afterEach(async () => {
  await app?.close();
  app = null;
});

const field = (label: string) => screen.getByLabelText(label);
/**
 * The name is matched in full, which keeps this button apart from "Create an account" on the
 * sign-in screen.
 */
const createButton = () => screen.getByRole('button', { name: 'Create account' });

type Form = { name: string; email: string; password: string; confirmation: string };

/**
 * A form that passes every check. Rows below spread it and change only what they test, so a single
 * rule is broken at a time.
 */
const valid: Form = {
  name: 'Nora Newcomer',
  email: 'nora@example.com',
  password: 'long-enough',
  confirmation: 'long-enough',
};

function fill(form: Form) {
  fireEvent.changeText(field('Your name'), form.name);
  fireEvent.changeText(field('Email'), form.email);
  fireEvent.changeText(field('Password'), form.password);
  fireEvent.changeText(field('Confirm password'), form.confirmation);
}

/**
 * The order matters: the empty-form row takes the first three with slice(0, 3). Two empty
 * passwords are equal, so the mismatch message is not expected there.
 */
const allMessages = ['Enter your name', 'Enter a valid email address', 'Use at least 8 characters', 'Passwords do not match'];

describe('sign-up form checks', () => {
  // The seven-character row changes the confirmation as well, otherwise the mismatch message would
  // show too. "long-enougH" differs only in the case of its last letter, so the comparison has to
  // be case-sensitive.
  test.each([
    ['a name of spaces', { ...valid, name: '   ' }, ['Enter your name']],
    ['an address without "@"', { ...valid, email: 'nora.example.com' }, ['Enter a valid email address']],
    ['a seven-character password', { ...valid, password: 'seven77', confirmation: 'seven77' }, ['Use at least 8 characters']],
    ['a confirmation that differs', { ...valid, confirmation: 'long-enougH' }, ['Passwords do not match']],
    ['an empty form', { name: '', email: '', password: '', confirmation: '' }, allMessages.slice(0, 3)],
  ])('%s is refused locally and nothing is sent', async (_, form, messages) => {
    const harness = await signupPage();
    fill(form);
    fireEvent.press(createButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    for (const message of allMessages.filter((m) => !messages.includes(m))) {
      expect(screen.queryByText(message)).toBeNull();
    }
    expect(harness.server.requestsTo('POST /auth/register')).toHaveLength(0);
  });

  test('length counts UTF-16 code units: four emoji make eight', async () => {
    const harness = await signupPage();
    harness.server.on('POST /auth/register', answer.json(422, { message: 'No.' }));
    // Each of these emoji takes two UTF-16 code units, so four give a length of 8, exactly the
    // minimum. Counting visible characters would give 4 and refuse the form before the scripted
    // "No." could appear.
    fill({ ...valid, password: '😀😀😀😀', confirmation: '😀😀😀😀' });
    fireEvent.press(createButton());
    expect(await screen.findByText('No.')).toBeTruthy();
    expect(screen.queryByText('Use at least 8 characters')).toBeNull();
  });
});

test('the eye button shows and hides both password fields together', async () => {
  await signupPage();
  // Reads both fields afresh on each call, so the same helper serves before and after every press.
  const hidden = () => [field('Password').props.secureTextEntry, field('Confirm password').props.secureTextEntry];
  expect(hidden()).toEqual([true, true]);
  // The pattern also matches the labels of the two text fields, so the role filter is what leaves
  // the buttons. Exactly one means that both fields share a single toggle.
  expect(screen.getAllByLabelText(/password$/i).filter((node) => node.props.accessibilityRole === 'button')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(hidden()).toEqual([false, false]);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(hidden()).toEqual([true, true]);
});

test('sends trimmed name and address with the passwords as typed; busy while it runs; shows the refusal', async () => {
  const harness = await signupPage();
  // Held so that the busy state can be checked before the answer lands. The body carries both a
  // general message and a field error, to tell which of them the page shows.
  const refusal = answer.held(answer.json(422, { message: 'The email has already been taken.', errors: { email: ['Taken.'] } }));
  harness.server.on('POST /auth/register', refusal.reply);
  fill({ name: '  Nora Newcomer ', email: ' nora@example.com  ', password: ' spaced pass ', confirmation: ' spaced pass ' });
  fireEvent.press(createButton());

  await waitFor(() => expect(harness.server.requestsTo('POST /auth/register')).toHaveLength(1));
  expect(createButton()).toBeDisabled();
  expect(screen.getByLabelText('Working')).toBeTruthy();
  // Only the name and address are trimmed. Both passwords keep their outer spaces, and the
  // confirmation is sent under its own key.
  expect(harness.server.requestsTo('POST /auth/register')[0]!.json).toEqual({
    name: 'Nora Newcomer',
    email: 'nora@example.com',
    password: ' spaced pass ',
    password_confirmation: ' spaced pass ',
    device_name: 'Google Pixel 8',
    platform: 'android',
  });

  refusal.release();
  expect(await screen.findByText('The email has already been taken.')).toBeTruthy();
  // Field errors of the answer stay out of the fields.
  expect(screen.queryByText('Taken.')).toBeNull();
  expect(createButton()).toBeEnabled();
  // Trimming applies to what is sent, not to the field, which still holds the spaces as typed.
  expect(field('Your name').props.value).toBe('  Nora Newcomer ');
});

describe('a service that cannot be used', () => {
  test('is down: "Cannot reach the server." and everything typed stays', async () => {
    // The address is resolved first because the app takes its base URL at start.
    await signupPage({ baseUrl: await refusingAddress() });
    fill(valid);
    fireEvent.press(createButton());
    expect(await screen.findByText('Cannot reach the server.')).toBeTruthy();
    expect([field('Your name'), field('Email'), field('Password'), field('Confirm password')].map((f) => f.props.value)).toEqual([
      valid.name,
      valid.email,
      valid.password,
      valid.confirmation,
    ]);
    expect(createButton()).toBeEnabled();
  });

  // Both replies are HTML, so the status alone separates them: the 502 gives the general message,
  // the 200 the one specific to sign-up.
  test.each([
    ['an HTML error page', 'Something went wrong.', answer.html(502)],
    ['HTML with success', 'Could not create your account. Please try again.', answer.html(200)],
  ])('answers %s: %j', async (_, message, route) => {
    const harness = await signupPage();
    harness.server.on('POST /auth/register', route);
    fill(valid);
    fireEvent.press(createButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field('Email').props.value).toBe(valid.email);
    expect(createButton()).toBeEnabled();
  });
});

test('after a successful sign-up the page stays open above the signed-in view, one step back', async () => {
  const harness = await signupPage();
  // With no organization and no permissions in the answer, the signed-in view to expect underneath
  // is the one that asks the user to finish setting up the workspace.
  harness.server.on('POST /auth/register', answer.json(201, signInJson({ organization: null, permissions: [] })));
  fill(valid);
  fireEvent.press(createButton());
  await waitFor(() => expect(createButton()).toBeEnabled());
  expect(screen.getByText('Set up your workspace')).toBeTruthy();
  expect(screen.queryByText('Could not create your account. Please try again.')).toBeNull();
  // Success does not navigate by itself: the sign-up route is still the current one until
  // something goes back.
  expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Signup');

  // The navigator is driven directly here, not through fireEvent, so act is needed to apply the
  // resulting state updates before the next query.
  act(() => appNavigatorKey.goBack());
  expect(await screen.findByText('Finish setting up your workspace')).toBeTruthy();
  // The page was opened from the sign-in screen, so this confirms that the screen underneath was
  // swapped while sign-up lay on top.
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
});
