import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

export type LazyComponentOptions = Readonly<{
  /** What shows while the module loads: a centred spinner on the page colour unless told. */
  fallback?: 'spinner' | 'nothing';
}>;

/**
 * A component whose module is loaded the first time it is drawn, not at start: on the web its
 * code is a bundle of its own, fetched then; on the phone its module runs then. `load` names the
 * module by `import()` and picks the component out of it.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { fallback = 'spinner' }: LazyComponentOptions = {},
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: Props) {
    return (
      <Suspense fallback={fallback === 'spinner' ? <LoadingPage /> : null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
});
