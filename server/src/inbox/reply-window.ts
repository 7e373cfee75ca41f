/** How long after the customer's last message free-form replies are allowed. */
export const REPLY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type WindowJson = {
  open: boolean;
  expires_at: string | null;
  last_inbound_at: string | null;
  seconds_remaining: number;
};

/** The 24-hour reply window that the customer's last message opened, as seen at `now`. */
export function replyWindow(lastInboundAt: string | null, now: Date): WindowJson {
  const inbound = lastInboundAt === null ? NaN : Date.parse(lastInboundAt);
  if (Number.isNaN(inbound)) return { open: false, expires_at: null, last_inbound_at: null, seconds_remaining: 0 };
  const expires = inbound + REPLY_WINDOW_MS;
  const remainingMs = expires - now.getTime();
  return {
    open: remainingMs > 0,
    expires_at: new Date(expires).toISOString(),
    last_inbound_at: new Date(inbound).toISOString(),
    seconds_remaining: remainingMs > 0 ? Math.floor(remainingMs / 1000) : 0,
  };
}

export function isWindowOpen(lastInboundAt: string | null, now: Date): boolean {
  return replyWindow(lastInboundAt, now).open;
}
