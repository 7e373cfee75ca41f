/*
 * Takes the time zone of the first calendar expo-localization reports, else the one Intl resolves.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZone } from './time-zone';

export class PlatformTimeZone implements TimeZone {
  name(): string {
    const reported = getCalendars()[0]?.timeZone;
    return reported ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}
