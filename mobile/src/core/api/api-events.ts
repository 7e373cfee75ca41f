import { Emitter } from '@/core/events/emitter';

/**
 * What the service's answers tell the rest of the app: the token was refused (the user is signed
 * out by the service), or the selected number is unknown to it. The auth and account code subscribe.
 */
export type ApiEvents = Readonly<{
  signedOutByService: Emitter<void>;
  numberUnknown: Emitter<void>;
}>;

export function createApiEvents(): ApiEvents {
  return { signedOutByService: new Emitter<void>(), numberUnknown: new Emitter<void>() };
}
