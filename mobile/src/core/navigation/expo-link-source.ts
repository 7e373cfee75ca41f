import * as Linking from 'expo-linking';

import type { LinkSource } from './link-source';

/** Links that open the app from other apps, through the phone's own link handling. */
export const expoLinkSource: LinkSource = {
  initialUrl: () => Linking.getInitialURL().catch(() => null),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
