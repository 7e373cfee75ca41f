import { NavigationContainer } from '@react-navigation/native';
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

type AgentScreensProps = { app: App; agentId?: number };

/** The agents list as the first page of a stack, and the detail page pushed over it. */
function AgentScreens({ app, agentId }: AgentScreensProps) {
  return (
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer>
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

/** Shows the agents list of the app's signed-in user, or with `agentId` that agent's page first. */
export function renderAgentScreens(app: App, agentId?: number) {
  return render(<AgentScreens app={app} {...(agentId === undefined ? {} : { agentId })} />);
}
