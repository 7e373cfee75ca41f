import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import type { RootStackParamList } from './core/navigation/root-stack-params';
import { createAppContainer } from './core/providers/app-container';
import { FirebasePushService } from './core/push/expo-push-service';
import { NoopPushService, pushServiceProvider, type PushService } from './core/push/push-service';
import { ContainerProvider, type Container } from './core/state';
import { AppColors, AppTheme } from './core/theme/app-theme';
import { SignupScreen } from './features/auth/signup-screen';
import { _AuthGate } from './features/shell/auth-gate';

const RootStack = createNativeStackNavigator<RootStackParamList>();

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

/** The root scope: every provider of the app, with the push service that start-up could start. */
export function createRootContainer(pushService: PushService): Container {
  return createAppContainer([pushServiceProvider.overrideWith(pushService)]);
}

/**
 * The root view: app frame, theme and the root navigator. Its first page is the sign-in gate;
 * pages pushed over it stay when the gate changes what it shows.
 */
export function QuorvelApp({ container }: { container: Container }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ContainerProvider container={container}>
          <PaperProvider theme={AppTheme.light}>
            <StatusBar style="dark" />
            <NavigationContainer ref={appNavigatorKey} theme={AppTheme.navigation} documentTitle={documentTitle}>
              <RootStack.Navigator screenOptions={{ headerShown: false }}>
                <RootStack.Screen name="Home" component={_AuthGate} />
                <RootStack.Screen
                  name="Signup"
                  component={SignupScreen}
                  options={{ ...pushedPageOptions, title: 'Create account' }}
                />
              </RootStack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </ContainerProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The registered root view: a blank page until start-up has made the root scope, then the app.
 * Android starts the registered view as soon as the bundle has run, so it cannot wait for push.
 */
function StartingApp({ starting }: { starting: Promise<Container> }) {
  const [container, setContainer] = useState<Container | null>(null);
  useEffect(() => {
    let isShown = true;
    void starting.then((ready) => {
      if (isShown) setContainer(ready);
    });
    return () => {
      isShown = false;
    };
  }, [starting]);
  return container === null ? <View style={styles.starting} /> : <QuorvelApp container={container} />;
}

export { StartingApp as _StartingApp };

/** Start-up: start push (or fall back to no push), bind it into the root scope, show the root view. */
export async function main(): Promise<void> {
  const starting = startUp();
  registerRootComponent(() => <StartingApp starting={starting} />);
  await starting;
}

async function startUp(): Promise<Container> {
  const pushService = (await FirebasePushService.tryCreate()) ?? new NoopPushService();
  return createRootContainer(pushService);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: AppColors.page },
});
