import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { can, Permission, type AuthUser } from '@/models/auth-user';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type HomeTabParamList = {
  Inbox: undefined;
  Agents: undefined;
  Alerts: undefined;
  Settings: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

export type HomeTab = Readonly<{ name: HomeTabName; label: string; icon: IconName; selectedIcon: IconName }>;

const inbox: HomeTab = { name: 'Inbox', label: 'Inbox', icon: 'forum-outline', selectedIcon: 'forum' };
const agents: HomeTab = { name: 'Agents', label: 'Agents', icon: 'creation-outline', selectedIcon: 'creation' };
const alerts: HomeTab = { name: 'Alerts', label: 'Alerts', icon: 'bell-outline', selectedIcon: 'bell' };
const settings: HomeTab = { name: 'Settings', label: 'Settings', icon: 'cog-outline', selectedIcon: 'cog' };

/** The home's destinations in order; Agents only for a user who may view agents (none without a user). */
export function homeTabsFor(user: AuthUser | null): readonly HomeTab[] {
  return can(user, Permission.viewAgents) ? [inbox, agents, alerts, settings] : [inbox, alerts, settings];
}

/** The destination at `index`, limited to the range of `tabs`. */
export function tabAt(tabs: readonly HomeTab[], index: number): HomeTab {
  const limited = Math.min(Math.max(Math.trunc(index), 0), tabs.length - 1);
  const tab = tabs[limited];
  if (tab === undefined) throw new Error('The home has no destinations');
  return tab;
}

/** The badge on the Alerts icon: the count below 100, "99+" from 100; none at 0. */
export function unreadBadgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count < 100 ? String(count) : '99+';
}
