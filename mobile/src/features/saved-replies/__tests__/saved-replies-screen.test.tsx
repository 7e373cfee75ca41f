/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppTheme } from '@/core/theme/app-theme';
import { SettingsScreen } from '@/features/settings';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { freshWorkspace, type Member, type Workspace } from '../../../../test-support/workspace';
import { SavedRepliesScreen } from '../saved-replies-screen';
import { savedRepliesRepositoryOf } from '../saved-reply-queries';
import { waitUntilGone } from '../../../../test-support/wait-until';

/**
 * Typed with the app's own route list, so a route name that `RootStackParamList` does not have
 * fails at compile time.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Settings as the first page, and the saved replies pushed over it. */
function renderSettings(app: App): void {
  // `SettingsScreen` is registered under the route name "Home", and only the two routes the tests
  // visit exist here. The providers wrap the navigator, so both pages share one app and one theme.
  render(
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={SettingsScreen} />
              <Stack.Screen name="SavedReplies" component={SavedRepliesScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
}

/**
 * One workspace serves all the tests of the file, so what a test stores is still there for the
 * next. The test that adds "/terrace" deletes it again, and the last test counts on that when it
 * expects the three starting replies.
 */
let workspace: Workspace;

beforeAll(async () => {
  workspace = await freshWorkspace();
});

afterEach(() => {
  cleanup();
});

const signedIn = (member: Member): Promise<AppHarness> => signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(member) });

/**
 * Asks the service through the repository, not the screen's cached list, so an assertion on it
 * proves what was stored and not just what is drawn.
 */
const storedShortcuts = async (harness: AppHarness) => (await savedRepliesRepositoryOf(harness.app).list()).map((reply) => [reply.shortcut, reply.text]);

/**
 * Looks the dialog up anew at each use: `getByLabelText` throws when no dialog with that title is
 * open, so each use also checks that it is. `within` keeps the list behind it out of the search.
 */
const dialog = (title: string) => within(screen.getByLabelText(title));

/**
 * Settings must be rendered first. Waiting for "/hours" means the list has loaded, so callers can
 * then read the other rows with `getBy…`, which does not wait.
 */
async function openSavedReplies(): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: /^Saved replies/ }));
  await screen.findByText('/hours');
}

test.each<[Member, boolean]>([
  ['owner', true],
  ['lea', true],
  ['agent', false],
  ['viewer', false],
])('Settings offers the saved replies to %s: %s', async (member, isOffered) => {
  const harness = await signedIn(member);
  renderSettings(harness.app);
  // Another button of the page has to be there first. Without this wait the check for the agent
  // and the viewer would also pass on a page that has not drawn its rows yet.
  await screen.findByRole('button', { name: 'Notifications' });
  expect(screen.queryByRole('button', { name: /^Saved replies/ }) !== null).toBe(isOffered);
});

test('a manager adds a saved reply, is told when its shortcut is taken, changes it and deletes it', async () => {
  const harness = await signedIn('owner');
  renderSettings(harness.app);
  await openSavedReplies();
  expect(screen.getByText('/thanks')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Add saved reply' }));
  // "Hours" differs from the existing "hours" only in its case and is still refused as taken.
  fireEvent.changeText(dialog('New saved reply').getByLabelText('Shortcut'), 'Hours');
  fireEvent.changeText(dialog('New saved reply').getByLabelText('Text'), 'Hi {name}, the terrace opens at 10.');
  fireEvent.press(dialog('New saved reply').getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Another saved reply has this shortcut.')).toBeTruthy();

  // The refusal left the dialog open with its text, so only the shortcut is typed again.
  // "/Terrace" comes back as "terrace", and the row puts its own single "/" before it.
  fireEvent.changeText(dialog('New saved reply').getByLabelText('Shortcut'), '/Terrace');
  fireEvent.press(dialog('New saved reply').getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('/terrace')).toBeTruthy();
  expect(screen.queryByLabelText('New saved reply')).toBeNull();
  expect(await storedShortcuts(harness)).toContainEqual(['terrace', 'Hi {name}, the terrace opens at 10.']);

  fireEvent.press(screen.getByText('/terrace'));
  fireEvent.changeText(dialog('Edit saved reply').getByLabelText('Text'), 'Hi {name}, the terrace opens at 11.');
  fireEvent.press(dialog('Edit saved reply').getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Hi {name}, the terrace opens at 11.')).toBeTruthy();
  expect(await storedShortcuts(harness)).toContainEqual(['terrace', 'Hi {name}, the terrace opens at 11.']);

  fireEvent.press(screen.getByText('/terrace'));
  fireEvent.press(dialog('Edit saved reply').getByRole('button', { name: 'Delete' }));
  // The row goes only after the service has answered the delete, so its absence has to be waited
  // for.
  await waitUntilGone(() => screen.queryByText('/terrace'), '"/terrace"');
  expect((await storedShortcuts(harness)).map(([shortcut]) => shortcut)).toEqual(['hours', 'thanks', 'tracking']);
});

test('a reply without a text is refused at its field, and Cancel keeps the list as it was', async () => {
  const harness = await signedIn('owner');
  renderSettings(harness.app);
  await openSavedReplies();
  fireEvent.press(screen.getByRole('button', { name: 'Add saved reply' }));
  fireEvent.changeText(dialog('New saved reply').getByLabelText('Shortcut'), 'empty');
  // The dialog does not trim or check the text itself: the three blanks are sent as typed, and the
  // message arrives as the error of the save.
  fireEvent.changeText(dialog('New saved reply').getByLabelText('Text'), '   ');
  fireEvent.press(dialog('New saved reply').getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Enter the text of the reply.')).toBeTruthy();
  // Cancel is disabled while a save runs. The message above shows that the save has ended, so this
  // press counts.
  fireEvent.press(dialog('New saved reply').getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByLabelText('New saved reply')).toBeNull();
  expect((await storedShortcuts(harness)).map(([shortcut]) => shortcut)).toEqual(['hours', 'thanks', 'tracking']);
});
