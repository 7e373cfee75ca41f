import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigatorKey } from './core/navigation/app-navigator-key';
import type { RootStackParamList } from './core/navigation/root-stack-params';
import { FirebasePushService } from './core/push/expo-push-service';
import { NoopPushService, pushServiceProvider, type PushService } from './core/push/push-service';
import { ContainerProvider, createContainer, type Container } from './core/state';
import { AppColors, AppTheme } from './core/theme/app-theme';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'Quorvel' };

/** The root scope: every provider of the app, with the push service that start-up could start. */
export function createRootContainer(pushService: PushService): Container {
  return createContainer({ overrides: [pushServiceProvider.overrideWith(pushService)] });
}

/** Shown until the sign-in gate takes the root page: the wordmark on the page colour. */
function _Placeholder() {
  return (
    <View style={styles.page} testID="placeholder">
      <Text style={styles.wordmark} accessibilityRole="header">
        Quorvel
      </Text>
    </View>
  );
}

/** The root view: app frame, theme and root navigator around the home page. */
export function QuorvelApp({ container }: { container: Container }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ContainerProvider container={container}>
          <PaperProvider theme={AppTheme.light}>
            <StatusBar style="dark" />
            <NavigationContainer ref={appNavigatorKey} theme={AppTheme.navigation} documentTitle={documentTitle}>
              <RootStack.Navigator screenOptions={{ headerShown: false }}>
                <RootStack.Screen name="Home" component={_Placeholder} />
              </RootStack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </ContainerProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Start-up: start push (or fall back to no push), bind it into the root scope, show the root view. */
export async function main(): Promise<void> {
  const pushService = (await FirebasePushService.tryCreate()) ?? new NoopPushService();
  const container = createRootContainer(pushService);
  registerRootComponent(() => <QuorvelApp container={container} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
  wordmark: { color: AppColors.ink, fontSize: 32, fontWeight: '700', letterSpacing: 0.5 },
});
