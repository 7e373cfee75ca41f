import { Timestamp } from '@/core/util/timestamp';
import type { Message } from '@/models/message';

/**
 * Whether a day separator goes above `message`, given the message just older than it (if any):
 * never for a message without time; always when there is no older time to compare; otherwise when
 * the two fall on different local calendar days.
 */
export function startsNewDay(message: Message, older: Message | undefined): boolean {
  if (message.createdAt === null) return false;
  if (older === undefined || older.createdAt === null) return true;
  return !isSameLocalDay(message.createdAt, older.createdAt);
}

export type DaySection = Readonly<{
  /** The time the separator shows, from the section's first message; null for leading messages without a time. */
  day: Timestamp | null;
  /** Oldest first, as in the thread. */
  messages: readonly Message[];
}>;

/** The thread's messages (oldest first) cut into sections, each starting where a day separator goes. */
export function groupByDay(messages: readonly Message[]): readonly DaySection[] {
  const sections: { day: Timestamp | null; messages: Message[] }[] = [];
  messages.forEach((message, index) => {
    const current = sections[sections.length - 1];
    const isNewDay = startsNewDay(message, messages[index - 1]);
    if (current === undefined || isNewDay) {
      sections.push({ day: isNewDay ? message.createdAt : null, messages: [message] });
    } else {
      current.messages.push(message);
    }
  });
  return sections;
}

function isSameLocalDay(first: Timestamp, second: Timestamp): boolean {
  const a = Timestamp.toDate(first);
  const b = Timestamp.toDate(second);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
