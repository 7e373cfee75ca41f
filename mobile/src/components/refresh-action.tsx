import { useState } from 'react';
import { IconButton } from 'react-native-paper';

import { hasPullGesture } from '@/core/platform/pull-gesture';
import { AppColors } from '@/core/theme/app-theme';

type RefreshActionProps = {
  /** Reloads what the page shows; the button is busy until it completes. */
  onRefresh: () => Promise<void>;
};

/**
 * A top-bar button that reloads the page where its list cannot be pulled down to do so (the
 * browser): the mouse's way to what the phone's pull gesture does. Nothing where the list can be pulled.
 */
export function RefreshAction({ onRefresh }: RefreshActionProps) {
  const [isRefreshing, setIsRefreshing] = useState(false);
  if (hasPullGesture) return null;
  const refresh = () => {
    setIsRefreshing(true);
    // A failed reload shows as the page's own error or stale data; the button is ready again either way.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setIsRefreshing(false));
  };
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel="Refresh"
      iconColor={AppColors.ink}
      loading={isRefreshing}
      disabled={isRefreshing}
      accessibilityState={{ disabled: isRefreshing, busy: isRefreshing }}
      onPress={refresh}
    />
  );
}
