import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import type { RootStackParamList } from '@/core/navigation/root-stack-params';

/** The agent page's top bar names the agent once it has loaded; "Agent" until then. */
export function useAgentPageTitle(navigation: NativeStackNavigationProp<RootStackParamList, 'AgentDetail'>, name: string | undefined): void {
  useLayoutEffect(() => {
    navigation.setOptions({ title: name === undefined || name.trim() === '' ? 'Agent' : name });
  }, [navigation, name]);
}
