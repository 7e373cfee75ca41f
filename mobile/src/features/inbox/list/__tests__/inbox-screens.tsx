import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppTheme } from '@/core/theme/app-theme';
import { InboxScreen } from '../inbox-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the conversation page: "Thread 12", or "Thread 12 at 345" when opened at a message. */
function OpenedThread({ route }: NativeStackScreenProps<RootStackParamList, 'Thread'>) {
  const { conversationId, messageId } = route.params;
  return <Text>{messageId === undefined ? `Thread ${conversationId}` : `Thread ${conversationId} at ${messageId}`}</Text>;
}

/** The inbox as the first page of the root stack, with the conversation page over it. */
export function renderInbox(app: App) {
  return render(
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={InboxScreen} />
              <Stack.Screen name="Thread" component={OpenedThread} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
}
