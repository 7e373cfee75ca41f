// Reads a conversation page and a message page from JSON text into records and writes them back,
// beside plain JSON.parse / JSON.stringify of the same text. Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { conversationToJson, readConversation } from '../src/models/conversation';
import { messageToJson, readMessage } from '../src/models/message';
import { expectObject, recordList } from '../src/core/util/json-readers';
import type { JsonMap, JsonObject } from '../src/core/util/json';

/**
 * `Date.UTC` counts months from zero, so 11 is December: `iso(-60)` gives
 * 2026-12-01T08:00:00.000Z. A fixed base keeps the generated text the same on every run.
 */
const base = Date.UTC(2026, 11, 1, 9, 0, 0);
const iso = (offsetMinutes: number) => new Date(base + offsetMinutes * 60_000).toISOString();

/**
 * The remainders mix null and filled fields, so the reader and writer meet both: index 0 has a
 * closed window, no name, a paused agent and a disabled bot, while index 1 has the opposite of
 * each. Key order and date spelling matter here, because `bench` compares the written text
 * exactly.
 */
function conversationJson(index: number): JsonObject {
  const open = index % 3 !== 0;
  return {
    id: 1000 + index,
    account_id: 1 + (index % 2),
    contact: { id: 500 + index, name: index % 7 === 0 ? null : `Customer ${index}`, phone_number: `+4915112345${String(index).padStart(3, '0')}` },
    window: {
      open,
      expires_at: open ? iso(index * 30) : null,
      last_inbound_at: iso(index * 30 - 1440),
      seconds_remaining: open ? index * 1800 : 0,
    },
    agent: { paused: index % 5 === 0, since: index % 5 === 0 ? iso(-60) : null, by: index % 5 === 0 ? 3 : null, until: null },
    bot: { disabled: index % 4 === 0, since: index % 4 === 0 ? '2026-11-30T10:00:00.000' : null, by: index % 4 === 0 ? 2 : null },
    unread_count: index % 6,
    is_archived: false,
    assigned_to: index % 2 === 0 ? 3 : null,
    case_type: index % 3 === 0 ? { id: 2, name: 'Billing', color: '#FF8800' } : null,
    last_message: {
      preview: `Hello, I have a question about order #${40000 + index}, could you check the delivery date?`,
      direction: index % 2 === 0 ? 'inbound' : 'outbound',
      type: 'text',
      status: 'delivered',
      created_at: iso(-index * 17),
    },
    last_message_at: iso(-index * 17),
    status: 'open',
  };
}

/**
 * Every eighth message is an image with null `content`, which makes 7 of the 50 (0, 8, up to 48);
 * even indexes are inbound and have no status or delivery times.
 */
function messageJson(index: number): JsonObject {
  const hasMedia = index % 8 === 0;
  return {
    id: 90_000 + index,
    conversation_id: 1001,
    direction: index % 2 === 0 ? 'inbound' : 'outbound',
    type: hasMedia ? 'image' : 'text',
    status: index % 2 === 0 ? null : 'read',
    content: hasMedia ? null : `Message number ${index}: thanks for getting back to me so quickly, that works for me.`,
    media: hasMedia
      ? { url: `https://cdn.example.test/media/${index}.jpg`, mime_type: 'image/jpeg', filename: `IMG_${index}.jpg`, size: 183_204, caption: 'Receipt', duration: null }
      : null,
    whatsapp_message_id: `wamid.HBgNNDkxNTExMjM0NTY3OBUCABIYFjNFQjBD${index}`,
    error_message: null,
    created_at: iso(index * 3),
    read_at: index % 2 === 0 ? null : iso(index * 3 + 1),
    delivered_at: index % 2 === 0 ? null : iso(index * 3),
    local_id: null,
  };
}

const conversationPage = JSON.stringify({
  data: Array.from({ length: 25 }, (_, index) => conversationJson(index)),
  meta: { next_cursor: 'eyJpZCI6MTAyNX0', has_more: true },
});
const messagePage = JSON.stringify({
  data: Array.from({ length: 50 }, (_, index) => messageJson(index)),
  meta: { next_cursor: 'eyJpZCI6OTAwMDB9', has_more: true },
});

type Page<T> = { data: T[]; meta: unknown };

/**
 * Parsing is part of this function, so its timing stands against a plain `JSON.parse` of the same
 * text. `meta` passes through unchecked.
 */
function readPage<T>(text: string, read: (map: JsonMap) => T): Page<T> {
  const body = expectObject(JSON.parse(text), 'body');
  const data = body['data'];
  if (!Array.isArray(data)) throw new Error('"data": expected a list');
  return { data: recordList(data, read, 'data'), meta: body['meta'] };
}

function writePage<T>(page: Page<T>, toJson: (record: T) => JsonObject): string {
  return JSON.stringify({ data: page.data.map(toJson), meta: page.meta });
}

/**
 * Takes in something from every measured call, so that the engine sees the results used and has
 * less ground to drop the work.
 */
let sink = 0;

/**
 * Runs `work` untimed for half a second first, so that compilation by the engine weighs less on
 * the result, then counts calls for at least 1.5 seconds.
 */
function measure(name: string, work: () => unknown): number {
  const warmUpUntil = performance.now() + 500;
  while (performance.now() < warmUpUntil) sink ^= work() === null ? 1 : 0;
  let iterations = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < 1500) {
    // The clock is read once per 50 calls, which keeps its own cost out of short work. The last
    // batch may run past 1500 ms, so the rate divides by the time really elapsed: 30,000 calls in
    // 1,500 ms are 20,000 ops/s.
    for (let batch = 0; batch < 50; batch++) sink ^= work() === null ? 1 : 0;
    iterations += 50;
    elapsed = performance.now() - started;
  }
  const opsPerSecond = (iterations * 1000) / elapsed;
  console.log(`  ${name.padEnd(42)} ${Math.round(opsPerSecond).toLocaleString('en-US').padStart(10)} ops/s`);
  return opsPerSecond;
}

function bench<T>(title: string, text: string, read: (map: JsonMap) => T, toJson: (record: T) => JsonObject): void {
  const records = readPage(text, read);
  const plainValue: unknown = JSON.parse(text);
  // Checked before any timing: a reader or writer that loses, reorders or reformats a field stops
  // the run instead of yielding figures for unequal work.
  if (writePage(records, toJson) !== JSON.stringify(plainValue)) throw new Error(`${title}: records do not write back the same text`);
  console.log(`${title} (${(text.length / 1024).toFixed(1)} KiB of JSON)`);
  const plainParse = measure('plain JSON.parse', () => JSON.parse(text));
  const recordRead = measure('JSON.parse + reader', () => readPage(text, read));
  // Both write measurements reuse values parsed beforehand, so no reading time enters them.
  const plainStringify = measure('plain JSON.stringify', () => JSON.stringify(plainValue));
  const recordWrite = measure('writer + JSON.stringify', () => writePage(records, toJson));
  // Times add up, rates do not: 20,000 parses/s and 30,000 stringifies/s make 1 / (1/20,000 +
  // 1/30,000) = 12,000 round trips/s.
  const plainRound = 1 / (1 / plainParse + 1 / plainStringify);
  const recordRound = 1 / (1 / recordRead + 1 / recordWrite);
  // The plain rate goes on top because a higher rate means less time: 20,000 against 10,000 ops/s
  // prints 2.00.
  console.log(`  read:  records cost ${(plainParse / recordRead).toFixed(2)} x the plain parse`);
  console.log(`  write: records cost ${(plainStringify / recordWrite).toFixed(2)} x the plain stringify`);
  console.log(`  both:  records cost ${(plainRound / recordRound).toFixed(2)} x plain parse + stringify\n`);
}

bench('25-conversation page', conversationPage, readConversation, conversationToJson);
bench('50-message page', messagePage, readMessage, messageToJson);
// `sink` only flips between 0 and 1, so this prints nothing; it is here to read the value.
if (sink === 42) console.log('');
