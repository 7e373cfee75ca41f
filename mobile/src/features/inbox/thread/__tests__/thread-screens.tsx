import { NavigationContainer, createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import type { Clipboard } from '@/core/platform/clipboard';
import type { PickedMedia } from '@/core/platform/media-picker';
import { MemoryClipboard } from '@/core/platform/memory-clipboard';
import { MemoryMediaPicker } from '@/core/platform/memory-media-picker';
import { AppTheme } from '@/core/theme/app-theme';
import { ThreadClipboardContext } from '../thread-clipboard-context';
import { ThreadMediaContext, type ThreadMedia } from '../thread-media-context';
import { ThreadScreen } from '../thread-screen';

/**
 * Made once for the module: a navigator created during rendering would be a new component type
 * each time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * An empty page to go to, which covers the thread or takes its place without adding texts a query
 * could find.
 */
function Blank() {
  return <View />;
}

/** Picked files in memory: their "uri" is the text of their content. */
export function memoryMedia(picker = new MemoryMediaPicker()): ThreadMedia & { picker: MemoryMediaPicker } {
  // The picker is handed back too, so a test can queue a file on it before pressing Attach. A file
  // with the uri 'pdf-bytes' is read as those nine bytes.
  return { picker, readBytes: async (media: PickedMedia) => new TextEncoder().encode(media.uri) as Uint8Array<ArrayBuffer> };
}

/**
 * Without `messageId` the route gets no such parameter at all, rather than an undefined one.
 */
type ThreadExtras = Readonly<{ clipboard?: Clipboard; messageId?: number }>;

/**
 * The conversation's thread pushed over a blank first page, as an inbox row opens it (at
 * `messageId`, when given); gives the navigator.
 */
export function renderThread(
  app: App,
  conversationId: number,
  media: ThreadMedia = memoryMedia(),
  { clipboard = new MemoryClipboard(), messageId }: ThreadExtras = {},
): NavigationContainerRefWithCurrent<RootStackParamList> {
  // Created before rendering and filled in by the container, so the caller can navigate with it
  // once the container is mounted. The stack starts with the thread as its single route.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <ThreadMediaContext.Provider value={media}>
            <ThreadClipboardContext.Provider value={clipboard}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName="Thread" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" component={Blank} />
                  <Stack.Screen
                    name="Thread"
                    component={ThreadScreen}
                    initialParams={messageId === undefined ? { conversationId } : { conversationId, messageId }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </ThreadClipboardContext.Provider>
          </ThreadMediaContext.Provider>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}
