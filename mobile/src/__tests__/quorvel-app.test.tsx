import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appNavigatorKey } from '../core/navigation/app-navigator-key';
import { NoopPushService, pushServiceProvider } from '../core/push/push-service';
import { AppColors } from '../core/theme/app-theme';
import { createRootContainer, QuorvelApp } from '../main';

test('the root view shows the placeholder page on the page colour, with the root navigator ready', async () => {
  const pushService = new NoopPushService();
  const container = createRootContainer(pushService);
  render(<QuorvelApp container={container} />);
  expect(await screen.findByText('Quorvel')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('placeholder').props.style).backgroundColor).toBe(AppColors.page);
  expect(appNavigatorKey.isReady()).toBe(true);
  expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Home');
  expect(container.read(pushServiceProvider)).toBe(pushService);
});
