import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import { createApp } from '@/app/create-app';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { lazyComponent } from '@/core/navigation/lazy-component';
import { appLinking } from '@/core/navigation/app-linking';
import { expoLinkSource } from '@/core/navigation/expo-link-source';
import type { LinkSource } from '@/core/navigation/link-source';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { FirebasePushService } from '@/core/push/expo-push-service';
import { NoopPushService, type PushService } from '@/core/push/push-service';
import { flushWhenLeaving } from '@/core/query/flush-when-leaving';
import { followAppStateAndNetwork } from '@/core/query/query-environment';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { paperSettings } from '@/core/theme/decorative-icon';
import { MotionPreference, useReduceMotion } from '@/core/theme/motion';
import { AuthGate, startRestoring } from '@/features/shell/auth-gate';
import { defineBackgroundReplies } from '@/features/shell/background-replies';

const RootStack = createNativeStackNavigator<RootStackParamList>();

// The background task must be defined when the bundle loads, also when it is started without the app's screens.
defineBackgroundReplies();

// Pages pushed over the gate load when first opened: the first screen does not wait for their code.
const SignupScreen = lazyComponent(() => import('@/features/auth/signup-screen').then((module) => module.SignupScreen));
const ThreadScreen = lazyComponent(() => import('@/features/inbox/thread/thread-screen').then((module) => module.ThreadScreen));
const AgentDetailScreen = lazyComponent(() =>
  import('@/features/agents/agent-detail-screen').then((module) => module.AgentDetailScreen),
);
const PreferencesScreen = lazyComponent(() =>
  import('@/features/notifications/preferences-screen').then((module) => module.PreferencesScreen),
);

const SavedRepliesScreen = lazyComponent(() =>
  import('@/features/saved-replies/saved-replies-screen').then((module) => module.SavedRepliesScreen),
);

const documentTitle = { formatter: () => 'Quorvel' };

const topBar = AppTheme.components.topBar;

/** A page pushed over the gate: a flat page-coloured top bar with its title at the start and a back control. */
const pushedPageOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: topBar.backgroundColor },
  headerTintColor: topBar.foregroundColor,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  // Names the back control "Go back" instead of after the page beneath.
  headerBackTitle: 'Back',
};

/** The app on the phone's own facilities, with the push service that start-up could start. */
export function createRootApp(pushService: PushService): App {
  return createApp({ pushService });
}

/** The gate and the pages pushed over it, which slide in unless the user has turned animations off. */
function RootNavigator() {
  const reduceMotion = useReduceMotion();
  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({ headerShown: false, animation: reduceMotion ? 'none' : 'default' }),
    [reduceMotion],
  );
  return (
    <RootStack.Navigator screenOptions={screenOptions}>
      <RootStack.Screen name="Home" component={AuthGate} />
      <RootStack.Screen
        name="Signup"
        component={SignupScreen}
        options={{ ...pushedPageOptions, title: 'Create account' }}
      />
      <RootStack.Screen name="Thread" component={ThreadScreen} />
      <RootStack.Screen
        name="AgentDetail"
        component={AgentDetailScreen}
        options={{ ...pushedPageOptions, title: 'Agent' }}
      />
      <RootStack.Screen
        name="Preferences"
        component={PreferencesScreen}
        options={{ ...pushedPageOptions, title: 'Notifications' }}
      />
      <RootStack.Screen
        name="SavedReplies"
        component={SavedRepliesScreen}
        options={{ ...pushedPageOptions, title: 'Saved replies' }}
      />
    </RootStack.Navigator>
  );
}

/**
 * The root view: app frame, theme and the root navigator. Its first page is the sign-in gate;
 * pages pushed over it stay when the gate changes what it shows.
 */
export function QuorvelApp({ app, linkSource = expoLinkSource }: { app: App; linkSource?: LinkSource }) {
  const linking = useMemo(() => appLinking(app.incomingLinks, linkSource), [app, linkSource]);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <AppProvider app={app}>
          <PaperProvider theme={AppTheme.light} settings={paperSettings}>
            <MotionPreference>
              <StatusBar style="dark" />
              <NavigationContainer
                ref={appNavigatorKey}
                theme={AppTheme.navigation}
                documentTitle={documentTitle}
                linking={linking}
              >
                <RootNavigator />
              </NavigationContainer>
            </MotionPreference>
          </PaperProvider>
        </AppProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * The registered root view: a blank page until start-up has made the app, then the app.
 * Android starts the registered view as soon as the bundle has run, so it cannot wait for push.
 */
export function StartingApp({ starting }: { starting: Promise<App> }) {
  const [app, setApp] = useState<App | null>(null);
  useEffect(() => {
    let isShown = true;
    void starting.then((ready) => {
      if (isShown) setApp(ready);
    });
    return () => {
      isShown = false;
    };
  }, [starting]);
  return app === null ? <View style={styles.starting} /> : <QuorvelApp app={app} />;
}

/**
 * Start-up: start push (or fall back to no push), make the app with it, read the token store,
 * show the root view.
 */
export async function main(): Promise<void> {
  const starting = startUp();
  registerRootComponent(() => <StartingApp starting={starting} />);
  await starting;
}

async function startUp(): Promise<App> {
  followAppStateAndNetwork();
  const pushService = (await FirebasePushService.tryCreate()) ?? new NoopPushService();
  const app = createRootApp(pushService);
  flushWhenLeaving(app.persistedCache);
  // The gate joins this run.
  await startRestoring(app);
  return app;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: AppColors.page },
});
