import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { inboxKeys } from '../inbox-queries';
import { useInboxRepository } from '../use-inbox-repository';
import { loadOlder } from './thread-pages';
import { oldestId, type ThreadData } from './thread-state';

/** How long a revealed message stays highlighted. */
export const revealHighlightMs = 2_000;

/** The message the thread is brought to, and which time it is: the same message can be revealed again. */
export type RevealedMessage = Readonly<{ messageId: number; count: number }>;

const holds = (thread: ThreadData | undefined, messageId: number) => thread?.messages.some((message) => message.id === messageId) ?? false;

/**
 * Loads older pages of the thread until it holds the message, or until there are none or a page
 * brings nothing new (it failed). True when the thread holds it.
 */
export async function loadUntilHeld(
  readThread: () => ThreadData | undefined,
  loadOlderPage: () => Promise<void>,
  messageId: number,
): Promise<boolean> {
  for (;;) {
    const thread = readThread();
    if (thread === undefined) return false;
    if (holds(thread, messageId)) return true;
    const oldest = oldestId(thread.messages);
    // Ids grow with time: a message newer than the oldest one held is not on an older page.
    if (!thread.hasMoreOlder || (oldest !== null && messageId > oldest)) return false;
    await loadOlderPage();
    if (oldestId(readThread()?.messages ?? []) === oldest) return false;
  }
}

/**
 * Brings the thread to one of its messages: `reveal(messageId)` loads older pages until the thread
 * holds it, then names it as `revealed` (the list scrolls to it and highlights it) for a moment.
 * Completes with whether the message was found; one that is not in the thread changes nothing.
 */
export function useRevealMessage(conversationId: number) {
  const client = useQueryClient();
  const repository = useInboxRepository();
  const [revealed, setRevealed] = useState<RevealedMessage | null>(null);
  const count = useRef(0);

  const reveal = useCallback(
    async (messageId: number): Promise<boolean> => {
      const readThread = () => client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
      const isHeld = await loadUntilHeld(readThread, () => loadOlder(client, repository, conversationId), messageId);
      if (isHeld) {
        count.current += 1;
        setRevealed({ messageId, count: count.current });
      }
      return isHeld;
    },
    [client, repository, conversationId],
  );

  useEffect(() => {
    if (revealed === null) return undefined;
    const timer = setTimeout(() => setRevealed(null), revealHighlightMs);
    return () => clearTimeout(timer);
  }, [revealed]);

  return { reveal, revealed };
}
