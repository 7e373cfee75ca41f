import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import type { PickedMedia } from '@/core/platform/media-picker';
import { MemoryMediaPicker } from '@/core/platform/memory-media-picker';
import { AppTheme } from '@/core/theme/app-theme';
import { ThreadMediaContext, type ThreadMedia } from '../thread-media-context';
import { ThreadScreen } from '../thread-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Blank() {
  return <View />;
}

/** Picked files in memory: their "uri" is the text of their content. */
export function memoryMedia(picker = new MemoryMediaPicker()): ThreadMedia & { picker: MemoryMediaPicker } {
  return { picker, readBytes: async (media: PickedMedia) => new TextEncoder().encode(media.uri) as Uint8Array<ArrayBuffer> };
}

/** The conversation's thread pushed over a blank first page, as an inbox row opens it; gives the navigator. */
export function renderThread(app: App, conversationId: number, media: ThreadMedia = memoryMedia()): NavigationContainerRefWithCurrent<RootStackParamList> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <ThreadMediaContext.Provider value={media}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName="Thread" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={Blank} />
                <Stack.Screen name="Thread" component={ThreadScreen} initialParams={{ conversationId }} />
              </Stack.Navigator>
            </NavigationContainer>
          </ThreadMediaContext.Provider>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}
