/** How long after the customer's last message free-form replies are allowed. */
export const REPLY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type WindowJson = {
  open: boolean;
  expires_at: string | null;
  last_inbound_at: string | null;
  seconds_remaining: number;
};

type InboundTimes = {
  inboundMs: number;
  lastInboundAt: string;
  expiresAt: string;
  /** The window's text as JSON up to its remaining seconds, once open and once closed. */
  openText: string;
  closedText: string;
};

/**
 * The parsed and formatted times of recently seen "last inbound" values. Every list page shows the
 * window of each of its chats, and parsing and formatting dates costs more than the rest of a row;
 * the result depends on the text alone, so remembering it is always right. Bounded: emptied when full.
 */
const knownTimes = new Map<string, InboundTimes | null>();
const KNOWN_TIMES_MAX = 10_000;

function inboundTimes(lastInboundAt: string): InboundTimes | null {
  let times = knownTimes.get(lastInboundAt);
  if (times === undefined) {
    const inbound = Date.parse(lastInboundAt);
    if (Number.isNaN(inbound)) {
      times = null;
    } else {
      const lastInbound = new Date(inbound).toISOString();
      const expiresAt = new Date(inbound + REPLY_WINDOW_MS).toISOString();
      const dates = `"expires_at":${JSON.stringify(expiresAt)},"last_inbound_at":${JSON.stringify(lastInbound)},"seconds_remaining":`;
      times = { inboundMs: inbound, lastInboundAt: lastInbound, expiresAt, openText: `{"open":true,${dates}`, closedText: `{"open":false,${dates}` };
    }
    if (knownTimes.size >= KNOWN_TIMES_MAX) knownTimes.clear();
    knownTimes.set(lastInboundAt, times);
  }
  return times;
}

/** The 24-hour reply window that the customer's last message opened, as seen at `now`. */
export function replyWindow(lastInboundAt: string | null, now: Date): WindowJson {
  const times = lastInboundAt === null ? null : inboundTimes(lastInboundAt);
  if (times === null) return { open: false, expires_at: null, last_inbound_at: null, seconds_remaining: 0 };
  const remainingMs = times.inboundMs + REPLY_WINDOW_MS - now.getTime();
  return {
    open: remainingMs > 0,
    expires_at: times.expiresAt,
    last_inbound_at: times.lastInboundAt,
    seconds_remaining: remainingMs > 0 ? Math.floor(remainingMs / 1000) : 0,
  };
}

const NO_WINDOW_TEXT = JSON.stringify({ open: false, expires_at: null, last_inbound_at: null, seconds_remaining: 0 });

/** The same text as `JSON.stringify(replyWindow(lastInboundAt, now))`, for pages written out as text. */
export function replyWindowText(lastInboundAt: string | null, now: Date): string {
  const times = lastInboundAt === null ? null : inboundTimes(lastInboundAt);
  if (times === null) return NO_WINDOW_TEXT;
  const remainingMs = times.inboundMs + REPLY_WINDOW_MS - now.getTime();
  return remainingMs > 0 ? `${times.openText}${Math.floor(remainingMs / 1000)}}` : `${times.closedText}0}`;
}

export function isWindowOpen(lastInboundAt: string | null, now: Date): boolean {
  return replyWindow(lastInboundAt, now).open;
}
