import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppTheme } from '@/core/theme/app-theme';
import { AgentDetailScreen } from '../agent-detail-screen';
import { AgentsScreen } from '../agents-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

type AgentScreensProps = { app: App; agentId?: number; navigation: NavigationContainerRefWithCurrent<RootStackParamList> };

/** The agents list as the first page of a stack, and the detail page pushed over it. */
function AgentScreens({ app, agentId, navigation }: AgentScreensProps) {
  return (
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={agentId === undefined ? 'Home' : 'AgentDetail'}
              screenOptions={{ headerShown: false }}
            >
              <Stack.Screen name="Home" component={AgentsScreen} />
              <Stack.Screen
                name="AgentDetail"
                component={AgentDetailScreen}
                options={{ headerShown: true, title: 'Agent' }}
                {...(agentId === undefined ? {} : { initialParams: { agentId } })}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

/**
 * Shows the agents list of the app's signed-in user, or with `agentId` that agent's page first;
 * gives the navigator, to go back as the back control does.
 */
export function renderAgentScreens(app: App, agentId?: number): NavigationContainerRefWithCurrent<RootStackParamList> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(<AgentScreens app={app} navigation={navigation} {...(agentId === undefined ? {} : { agentId })} />);
  return navigation;
}
