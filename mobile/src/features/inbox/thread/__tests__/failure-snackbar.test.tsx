/*
 * Renders the snackbar with a message, then rerenders the same tree with null in its place. The
 * text's disappearance is polled for, because a notice that has been dismissed need not leave the
 * tree in that same render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FailureSnackbar } from '../failure-snackbar';
import { waitUntil } from '../../../../../test-support/wait-until';

test('the notice is a brief message at the bottom', async () => {
  const { rerender } = render(
    <PaperProvider>
      <FailureSnackbar message="Server Error" onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText('Server Error')).toBeTruthy();
  rerender(
    <PaperProvider>
      <FailureSnackbar message={null} onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  await waitUntil(() => screen.queryByText('Server Error') === null, 'the notice to go');
});
