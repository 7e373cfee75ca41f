import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

/** A component loaded when first drawn; `preload` starts loading it earlier, when it is known to be needed soon. */
export type LazyComponent<Props extends object> = ComponentType<Props> & Readonly<{ preload: () => void }>;

export type LazyComponentOptions = Readonly<{
  /** What shows while the module loads: a centred spinner on the page colour unless told. */
  fallback?: 'spinner' | 'nothing';
}>;

/** Shown when the module could not be fetched (the browser went offline); "Try again" fetches it anew. */
export const LAZY_LOAD_FAILED_TEXT = 'This part of the app could not be loaded. Check your connection and try again.';

/**
 * A component whose module is loaded the first time it is drawn, not at start: on the web its
 * code is a bundle of its own, fetched then; on the phone its module runs then. `load` names the
 * module by `import()` and picks the component out of it.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { fallback = 'spinner' }: LazyComponentOptions = {},
): LazyComponent<Props> {
  let loading: Promise<ComponentType<Props>> | null = null;
  let loaded: ComponentType<Props> | null = null;
  const start = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again instead of failing with this one.
        loading = null;
        throw new LazyLoadError(error);
      },
    );
    return loading;
  };
  // One lazy wrapper per attempt: React keeps a failed wrapper failed.
  const attempts: ComponentType<Props>[] = [];
  const attempt = (index: number): ComponentType<Props> => {
    attempts[index] ??= lazy(async () => ({ default: await start() }));
    return attempts[index];
  };

  function LoadedLazily(props: Props) {
    const [index, setIndex] = useState(0);
    // A module already there is drawn in the first pass, without a frame of the fallback; chosen
    // once, so that the drawn component is never swapped for another (which would lose its state).
    const [loadedAtFirstDraw] = useState(() => loaded);
    const Loaded = loadedAtFirstDraw ?? attempt(index);
    return (
      <LoadFailureBoundary key={index} onRetry={() => setIndex(index + 1)}>
        <Suspense fallback={fallback === 'spinner' ? <LoadingPage /> : null}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  // A failed early load shows nothing: drawing the component tries again and tells.
  const preload = () => void start().catch(() => undefined);
  return Object.assign(LoadedLazily, { preload });
}

/** The module could not be loaded; errors of the loaded component itself are not this. */
class LazyLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'LazyLoadError';
  }
}

/**
 * A sheet or dialog (a component with `visible`) whose module loads when it is first shown: until
 * then nothing is drawn for it; once shown it stays, so that it can animate away and open again.
 */
export function lazyWhenVisible<Props extends { visible: boolean }>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Loaded = lazyComponent(load, { fallback: 'nothing' });
  function ShownOnce(props: Props) {
    const [wasShown, setWasShown] = useState(props.visible);
    if (props.visible && !wasShown) setWasShown(true);
    return wasShown ? <Loaded {...props} /> : null;
  }
  return ShownOnce;
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    // Only a failed load is this boundary's: anything else goes on to the boundaries above.
    if (!(this.state.error instanceof LazyLoadError)) throw this.state.error;
    return (
      <View style={styles.page}>
        <Text variant="bodyMedium" style={styles.message}>
          {LAZY_LOAD_FAILED_TEXT}
        </Text>
        <Button mode="text" onPress={this.props.onRetry}>
          Try again
        </Button>
      </View>
    );
  }
}

/** The platform's own spinner: in the browser it turns by a style animation, without script on every frame. */
function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size={24} color={AppColors.brandGreen} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: AppColors.page },
  message: { textAlign: 'center', color: AppColors.ink },
});
