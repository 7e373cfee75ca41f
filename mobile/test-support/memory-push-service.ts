import { Emitter, type EventSource } from '@/core/events/emitter';
import type { NotificationAction, NotificationNotice, PushPayload } from '@/core/push/push-service';
import { FakePushService } from './fake-push-service';

export type MemoryPushOptions = Readonly<{
  /** The device token, none unless told; `tokenNow` changes it later. */
  token?: string | null;
  /** What `initialMessage()` gives at every call, as a facility that keeps its last tap would. */
  launch?: Readonly<Record<string, string>> | null;
}>;

/**
 * A push service in memory: its token can come and go, it has a launch payload, a test makes it
 * emit pushes and notification actions, and the notifications the app shows or takes away land in
 * its tray, one per conversation.
 */
export class MemoryPushService extends FakePushService {
  private currentToken: string | null;
  private readonly launch: PushPayload | null;
  private readonly actionEmitter = new Emitter<NotificationAction>();
  /** Every notification the app showed, in order. */
  readonly shown: NotificationNotice[] = [];
  /** The tray: the latest notification of each conversation still there. */
  readonly tray = new Map<string, NotificationNotice>();

  constructor(options: MemoryPushOptions = {}) {
    super(null);
    this.currentToken = options.token ?? null;
    this.launch = options.launch ? new Map(Object.entries(options.launch)) : null;
  }

  /** From now on the device has this token (none for null). */
  tokenNow(token: string | null): void {
    this.currentToken = token;
  }

  override async token(): Promise<string | null> {
    this.calls.push('token');
    return this.currentToken;
  }

  override async initialMessage(): Promise<PushPayload | null> {
    this.calls.push('initialMessage');
    return this.launch;
  }

  override get actions(): EventSource<NotificationAction> {
    return this.actionEmitter;
  }

  override async show(notice: NotificationNotice): Promise<void> {
    this.shown.push(notice);
    this.tray.set(notice.payload.get('conversation_id') ?? '0', notice);
  }

  override async dismiss(payload: PushPayload): Promise<void> {
    this.tray.delete(payload.get('conversation_id') ?? '0');
  }

  /** The user replies to, or marks as read, the notification of this push. */
  takeAction(action: NotificationAction): void {
    this.actionEmitter.emit(action);
  }

  /** A push arriving in the foreground, or a tap on one, with this data. */
  emit(data: Readonly<Record<string, string>>): void {
    this.emitter.emit(new Map(Object.entries(data)));
  }
}
