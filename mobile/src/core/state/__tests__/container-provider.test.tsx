/*
 * Renders a small view against a real container to check the React side of the state code. The
 * view reads a plain provider and a user-scoped controller, and a press sends a change back
 * through that controller. The reset in the middle stands for a sign-out, after which the same
 * mounted view has to move to a new controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AsyncController } from '../async-controller';
import { AsyncValue } from '../async-value';
import { createContainer } from '../container';
import { ContainerProvider, useController, useProvider } from '../container-provider';
import { controllerProvider, provider } from '../provider';

/**
 * Counts builds across all Session instances, so the text on screen tells which build produced it.
 */
let signIns = 0;

class Session extends AsyncController<string> {
  async build() {
    signIns += 1;
    return `user ${signIns}`;
  }

  rename(name: string) {
    this.setState(AsyncValue.data(name));
  }
}

const sessionProvider = controllerProvider((ref) => new Session(ref), { scope: 'user' });
const titleProvider = provider(() => 'Inbox');

function SessionView() {
  const title = useProvider(titleProvider);
  const session = useProvider(sessionProvider);
  const controller = useController(sessionProvider);
  return (
    <Pressable accessibilityRole="button" onPress={() => controller.rename('renamed')}>
      <Text>{`${title}: ${session.status === 'data' ? session.value : 'loading'}`}</Text>
    </Pressable>
  );
}

test('a view follows its providers, calls its controller and picks up the next user after a reset', async () => {
  // The counter lives in the module, so it starts from 0 here to make the first build "user 1".
  signIns = 0;
  const container = createContainer();
  render(
    <ContainerProvider container={container}>
      <SessionView />
    </ContainerProvider>,
  );
  expect(screen.getByText('Inbox: loading')).toBeTruthy();
  expect(await screen.findByText('Inbox: user 1')).toBeTruthy();

  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('Inbox: renamed')).toBeTruthy();

  // The reset notifies the mounted view, so it runs inside act to have the re-render applied
  // before the next check.
  act(() => container.resetUserScope());
  expect(await screen.findByText('Inbox: user 2')).toBeTruthy();
  // The second press proves the view took up the new controller: had it kept the dropped one,
  // "user 2" would stay on screen.
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('Inbox: renamed')).toBeTruthy();
});

test('hooks outside a ContainerProvider fail with a clear message', () => {
  // React logs an error thrown while rendering, which would clutter the output of a test that
  // expects one.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<SessionView />)).toThrow('useContainer needs a ContainerProvider above it');
});
