import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './root-stack-params';

/** The root navigator, reachable from outside any screen (opening a conversation from a notification). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();
