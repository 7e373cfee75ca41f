import {
  StackActions,
  useIsFocused,
  useNavigation,
  type NavigationHelpers,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppColors } from '@/core/theme/app-theme';
import { listPaneWidth, useIsExpandedWidth } from './expanded-width';
import type { HomeTabParamList } from './home-tabs';
import { ThreadPanesContext, type ThreadPanes, type ThreadParams } from './open-thread';

/** The thread's screen, as the root stack shows it on a page of its own. */
export type ThreadScreenComponent = ComponentType<NativeStackScreenProps<RootStackParamList, 'Thread'>>;

/** The pane beside the list: nothing chosen yet, with the chosen thread over it, so that its back control closes it. */
type PaneParamList = { NoThread: undefined; Thread: ThreadParams };

type PaneState = StackNavigationState<PaneParamList>;
type PaneNavigation = NavigationHelpers<PaneParamList>;

const Pane = createNativeStackNavigator<PaneParamList>();

// Another conversation replaces the one beside the list at once, as a list's selection does.
const paneOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'none' };

export const noThreadText = 'Choose a conversation';

function NoThreadShown() {
  return (
    <View style={styles.noThread}>
      <Text style={styles.noThreadText}>{noThreadText}</Text>
    </View>
  );
}

function shownThreadOf(state: PaneState): ThreadParams | null {
  const route = state.routes[state.index];
  return route?.name === 'Thread' && route.params !== undefined ? route.params : null;
}

/** A thread pushed straight over the home, as a link, a push or an alert opens one: its parameters. */
function threadOverHome(state: NavigationState | undefined): ThreadParams | null {
  if (state === undefined || state.index !== 1 || state.routes.length !== 2) return null;
  const top = state.routes[1];
  return top?.name === 'Thread' ? (top.params as ThreadParams) : null;
}

type PanesLayoutProps = Readonly<{ state: PaneState; navigation: PaneNavigation; children: ReactNode; list: ReactNode }>;

/**
 * The list, and on an expanded window the pane beside it. Whichever width the window has, the
 * open thread stays open: a thread open beside the list becomes a page of its own when the window
 * narrows, and a thread open on a page of its own moves beside the list when it widens.
 */
function PanesLayout({ state, navigation, children, list }: PanesLayoutProps) {
  const isExpanded = useIsExpandedWidth();
  const isFocused = useIsFocused();
  const inboxNavigation = useNavigation<NavigationProp<HomeTabParamList>>();
  const shown = shownThreadOf(state);

  const show = useCallback(
    (params: ThreadParams) =>
      // Over the empty pane, or in place of the thread shown there.
      navigation.dispatch((current) =>
        current.routes.length > 1 ? StackActions.replace('Thread', params) : StackActions.push('Thread', params),
      ),
    [navigation],
  );

  useEffect(() => {
    if (isExpanded || !isFocused || shown === null) return;
    navigation.dispatch(StackActions.popToTop());
    // The thread stays where it was: a message it was opened at is not sought again.
    inboxNavigation.getParent<NavigationProp<RootStackParamList>>()?.navigate('Thread', { conversationId: shown.conversationId });
  }, [inboxNavigation, isExpanded, isFocused, navigation, shown]);

  useEffect(() => {
    if (!isExpanded) return undefined;
    const root = inboxNavigation.getParent<NavigationProp<ParamListBase>>();
    if (root === undefined) return undefined;
    const moveBesideList = (rootState: NavigationState | undefined) => {
      const params = threadOverHome(rootState);
      if (params === null) return;
      root.dispatch(StackActions.popToTop());
      inboxNavigation.navigate('Inbox');
      show(params);
    };
    moveBesideList(root.getState());
    return root.addListener('state', (event) => moveBesideList(event.data.state as NavigationState | undefined));
  }, [inboxNavigation, isExpanded, show]);

  const shownConversationId = shown?.conversationId ?? null;
  const panes = useMemo<ThreadPanes>(() => ({ shownConversationId, show }), [shownConversationId, show]);

  if (!isExpanded) return <View style={styles.fill}>{list}</View>;
  return (
    <ThreadPanesContext.Provider value={panes}>
      <View style={styles.row}>
        <View style={styles.list}>{list}</View>
        <View style={styles.thread}>{children}</View>
      </View>
    </ThreadPanesContext.Provider>
  );
}

/**
 * The Inbox destination: the list alone on a compact window; on an expanded one the list (about
 * 360 dp) and the open conversation beside it, the rest of the width.
 */
export function InboxPanes({ list, threadScreen }: Readonly<{ list: ReactNode; threadScreen: ThreadScreenComponent }>) {
  return (
    <Pane.Navigator
      screenOptions={paneOptions}
      layout={({ state, navigation, children }) => (
        <PanesLayout state={state} navigation={navigation} list={list}>
          {children}
        </PanesLayout>
      )}
    >
      <Pane.Screen name="NoThread" component={NoThreadShown} />
      <Pane.Screen name="Thread" component={threadScreen} />
    </Pane.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  list: { width: listPaneWidth, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: AppColors.hairline },
  thread: { flex: 1 },
  noThread: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
  noThreadText: { color: AppColors.mutedText, fontSize: 16 },
});
