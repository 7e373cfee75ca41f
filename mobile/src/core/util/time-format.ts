import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { Timestamp } from './timestamp';

/** A time to show: a record's timestamp or a JavaScript date. */
export type TimeInput = Timestamp | Date;

export type TimeFormat = Readonly<{
  /** Compact age: "now", "5m", "3h", "Tue", "5 Mar", "5 Mar 24"; "" for none. */
  short(time: TimeInput | null | undefined): string;
  /** Local clock time "HH:mm"; "" for none. */
  clock(time: TimeInput | null | undefined): string;
  /** Time left, from milliseconds: "0m", "42s", "17m", "1h 5m". */
  countdown(durationMs: number): string;
  /** Day heading: "Today", "Yesterday", otherwise "Tue 5 Mar". */
  daySeparator(time: TimeInput): string;
}>;

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;
const options = { locale: enUS } as const;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : Timestamp.toDate(time);
}

/** The time formats with the clock given; every result is in the phone's local time. */
export function createTimeFormat(now: () => Date): TimeFormat {
  return {
    short(time) {
      if (time === null || time === undefined) return '';
      const date = toDate(time);
      const current = now();
      const ageMs = current.getTime() - date.getTime();
      if (ageMs < minuteMs) return 'now';
      if (ageMs < hourMs) return `${Math.trunc(ageMs / minuteMs)}m`;
      if (ageMs < dayMs) return `${Math.trunc(ageMs / hourMs)}h`;
      if (ageMs < 7 * dayMs) return format(date, 'EEE', options);
      if (date.getFullYear() === current.getFullYear()) return format(date, 'd MMM', options);
      return format(date, 'd MMM yy', options);
    },

    clock(time) {
      if (time === null || time === undefined) return '';
      return format(toDate(time), 'HH:mm', options);
    },

    countdown(durationMs) {
      if (!(durationMs > 0)) return '0m';
      const totalSeconds = Math.trunc(durationMs / 1000);
      const hours = Math.trunc(totalSeconds / 3600);
      const minutes = Math.trunc((totalSeconds % 3600) / 60);
      const seconds = totalSeconds % 60;
      if (hours === 0 && minutes === 0) return `${seconds}s`;
      if (hours === 0) return `${minutes}m`;
      return `${hours}h ${minutes}m`;
    },

    daySeparator(time) {
      const date = toDate(time);
      const days = differenceInCalendarDays(now(), date);
      if (days === 0) return 'Today';
      if (days === 1) return 'Yesterday';
      return format(date, 'EEE d MMM', options);
    },
  };
}

/** The time formats on the real clock. */
export const TimeFormat: TimeFormat = createTimeFormat(() => new Date());
