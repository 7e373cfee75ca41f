import { Emitter, type EventSource, type Listener } from '@/core/events/emitter';
import type { PushPayload } from './push-payload';

export type PushListener = Listener<PushPayload>;

/** Payloads as they come; a listener hears only what is emitted while it is subscribed. */
export type PushStream = EventSource<PushPayload>;

/** A multi-listener stream of push payloads. */
export class PushEmitter extends Emitter<PushPayload> {}

/** A stream that never emits and never ends. */
export const silentStream: PushStream = {
  subscribe: () => () => undefined,
};
