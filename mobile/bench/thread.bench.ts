// The thread's hot paths: merging a poll of 10 new messages into threads of 100, 1,000 and 10,000
// (the merge alone, and through the query cache with its structural sharing), a poll with nothing
// new, and opening a thread from 50 messages kept in the persisted cache. Run with `npx tsx bench/thread.bench.ts`.
import { QueryClient } from '@tanstack/query-core';
import { performance } from 'node:perf_hooks';

import { shareThread } from '../src/features/inbox/thread/share-thread';
import type { PreferenceStore } from '../src/core/platform/preference-store';
import { FixedPackageInfo } from '../src/core/platform/memory-platform';
import { createPersistedCache, persistedCacheWriteMs } from '../src/core/query/persisted-cache';
import { inboxKeys } from '../src/features/inbox/inbox-queries';
import { inboxCopyOf } from '../src/features/inbox/saved-copies';
import { closedWindow, readConversation } from '../src/models/conversation';
import { readMessage } from '../src/models/message';
import { appendNewer } from '../src/features/inbox/thread/thread-merge';
import { threadData, type ThreadData } from '../src/features/inbox/thread/thread-state';

const message = (id: number) =>
  readMessage({
    id,
    conversation_id: 1,
    direction: id % 2 === 0 ? 'inbound' : 'outbound',
    content: `Message number ${id}, about the order and its delivery`,
    whatsapp_message_id: `wamid.${id}`,
    created_at: new Date(Date.UTC(2026, 11, 1) + id * 60_000).toISOString(),
  });
const messages = (from: number, count: number) => Array.from({ length: count }, (_, index) => message(from + index));

/** Median milliseconds of `runs` calls of `work`, each on a fresh input from `input`. */
function medianMs<T>(runs: number, input: () => T, work: (value: T) => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Built before the clock starts, so making the input stays out of the figure. The result of
    // `work` is not awaited, so only its synchronous part is measured.
    const value = input();
    const started = performance.now();
    work(value);
    times.push(performance.now() - started);
  }
  // Without the comparator, `sort` would compare the numbers as text. With 200 runs the answer is
  // `times[100]`, the upper of the two middle values.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

console.log('Merging a poll of 10 new messages (median of 200 merges)');
for (const size of [100, 1_000, 10_000]) {
  const poll = messages(size + 1, 10);
  // Each thread has been merged into before, as an open thread has.
  const warmed = () => {
    const thread = appendNewer(messages(1, size), [message(0)].slice(1));
    appendNewer(thread, [message(1)]);
    return thread;
  };
  const merge = medianMs(200, warmed, (thread) => appendNewer(thread, poll));
  const client = new QueryClient();
  const key = ['thread', size];
  client.setQueryDefaults(key, { structuralSharing: shareThread });
  const thread = (): ThreadData =>
    threadData({
      conversation: readConversation({ id: 1 }),
      window: closedWindow,
      messages: warmed(),
      hasMoreOlder: false,
      offline: false,
      changeCursor: null,
    });
  const throughCache = medianMs(
    200,
    () => {
      // A thread of its own each time: not shared with the one before.
      client.removeQueries({ queryKey: key });
      client.setQueryDefaults(key, { structuralSharing: shareThread });
      client.setQueryData<ThreadData>(key, thread());
    },
    () => client.setQueryData<ThreadData>(key, (current) => current && { ...current, messages: appendNewer(current.messages, poll) }),
  );
  const resort = medianMs(200, warmed, (held) => [...held, ...poll].sort((a, b) => a.id - b.id));
  console.log(
    `  thread of ${String(size).padStart(6)}: merge ${merge.toFixed(4)} ms, through the query cache ${throughCache.toFixed(4)} ms (a re-sort would be ${resort.toFixed(4)} ms)`,
  );
}

{
  const client = new QueryClient();
  const key = ['thread', 'quiet'];
  client.setQueryDefaults(key, { structuralSharing: shareThread });
  const held = messages(1, 1_000);
  client.setQueryData<ThreadData>(key, threadData({ conversation: readConversation({ id: 1 }), window: closedWindow, messages: held, hasMoreOlder: false, offline: false, changeCursor: null }));
  const before = client.getQueryData<ThreadData>(key);
  client.setQueryData<ThreadData>(key, (current) => current && { ...current, messages: appendNewer(current.messages, held.slice(-10)), window: { ...closedWindow }, offline: false });
  const after = client.getQueryData<ThreadData>(key);
  console.log(`\nA poll with nothing new: the message list ${after?.messages === before?.messages ? 'keeps' : 'LOSES'} its identity, the thread ${after === before ? 'keeps' : 'LOSES'} its own`);
}

/** A preference store in memory that counts its reads. */
class CountingStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  reads = 0;
  async getString(key: string) {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt() {
    return null;
  }
  async setInt() {}
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

void (async () => {
  const store = new CountingStore();
  const packageInfo = new FixedPackageInfo();
  const rules = { copyOf: inboxCopyOf, keepsMutation: () => false, prepareMutations: () => undefined };
  const kept = createPersistedCache(store, packageInfo, rules);
  const source = new QueryClient();
  const stop = kept.keep(source, 1);
  // Subscribed once the version is read; the thread is put in after that, as a load would be.
  await new Promise((resolve) => setTimeout(resolve, 0));
  source.setQueryData<ThreadData>(inboxKeys.thread(1), threadData({ conversation: readConversation({ id: 1, contact: { name: 'Ada' } }), window: closedWindow, messages: messages(1, 50), hasMoreOlder: false, offline: false, changeCursor: null }));
  // Past the persister's interval between writes, so that the thread's write has been made.
  await new Promise((resolve) => setTimeout(resolve, persistedCacheWriteMs * 2));
  stop();
  const parse = JSON.parse;
  let parses = 0;
  JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    parses += 1;
    return parse(text, reviver) as unknown;
  }) as typeof JSON.parse;
  const open = async () => {
    const client = new QueryClient();
    await kept.restore(client, 1);
    return client.getQueryData<ThreadData>(inboxKeys.thread(1));
  };
  const started = performance.now();
  const restored = await open();
  const elapsed = performance.now() - started;
  JSON.parse = parse;
  let total = 0;
  for (let run = 0; run < 200; run++) {
    const runStarted = performance.now();
    await open();
    total += performance.now() - runStarted;
  }
  console.log(
    `\nOpening a thread from 50 kept messages (the persisted cache restored): ${store.reads - 200} read and ${parses} parse of the entry, ${restored?.messages.length ?? 0} messages; first ${elapsed.toFixed(3)} ms, then ${(total / 200).toFixed(3)} ms per restore`,
  );
})();
