import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { NotificationType } from '@/models/notification-item';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const icons: Readonly<Record<string, IconName>> = {
  [NotificationType.inboundMessage]: 'chat-outline',
  [NotificationType.conversationAssigned]: 'account-plus-outline',
  [NotificationType.windowClosing]: 'timer-outline',
  [NotificationType.campaignComplete]: 'bullhorn-outline',
};

/** The icon of an alert's kind; an empty (outlined) bell for kinds the app does not know. */
export function notificationIconFor(type: string | null): IconName {
  return (type === null ? undefined : icons[type]) ?? 'bell-outline';
}
