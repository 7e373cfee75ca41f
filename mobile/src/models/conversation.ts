/*
 * Turns the service's conversation JSON into read-only objects and back. `Conversation.fromJson`
 * hands each nested object to the `fromJson` of its own class, and `toJson` walks the same tree
 * outwards under the same snake_case keys. Nothing is changed in place: an update builds a new
 * `Conversation` through `copyWith`, and the copies share their nested objects. Flags such as
 * open, paused and disabled are kept as received, while the window's countdown is worked out from
 * the clock each time it is asked for.
 */
import type { JsonMap, JsonObject } from '@/core/util/json';
import {
  optInt,
  optRecord,
  optString,
  optTimestamp,
  readBool,
  readInt,
  readRecord,
} from '@/core/util/json-readers';
import { isoOrNull, type Timestamp } from '@/core/util/timestamp';

/**
 * 7,200,000, in milliseconds because it is compared with the result of `remaining`.
 */
const twoHoursMs = 2 * 60 * 60 * 1000;

export type ContactFields = Readonly<{
  id: number | null;
  name: string | null;
  phoneNumber: string | null;
}>;

/** The customer of a conversation. */
export class Contact {
  readonly id: number | null;
  readonly name: string | null;
  readonly phoneNumber: string | null;

  constructor(fields: ContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phoneNumber = fields.phoneNumber;
  }

  /**
   * Names `Contact` instead of using `this`, because `Conversation.fromJson` passes this method as
   * a bare function. The same holds for the other `fromJson` methods here.
   */
  static fromJson(map: JsonMap): Contact {
    return new Contact({
      id: optInt(map, 'id'),
      name: optString(map, 'name'),
      phoneNumber: optString(map, 'phone_number'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, phone_number: this.phoneNumber };
  }

  /** The name to show: the name, else the phone number, else "Unknown". */
  get label(): string {
    // An empty name counts as no name: name "" with phone number "555" gives "555", and null for
    // both gives "Unknown".
    if (this.name !== null && this.name !== '') return this.name;
    return this.phoneNumber ?? 'Unknown';
  }
}

export type MessageWindowFields = Readonly<{
  open: boolean;
  expiresAt: Timestamp | null;
  lastInboundAt: Timestamp | null;
  /** The service's own figure, kept and written back; the countdown uses `expiresAt`. */
  secondsRemaining: number;
}>;

/** The 24-hour window in which free-form replies to the customer are allowed. */
export class MessageWindow {
  readonly open: boolean;
  readonly expiresAt: Timestamp | null;
  readonly lastInboundAt: Timestamp | null;
  readonly secondsRemaining: number;

  constructor(fields: MessageWindowFields) {
    this.open = fields.open;
    this.expiresAt = fields.expiresAt;
    this.lastInboundAt = fields.lastInboundAt;
    this.secondsRemaining = fields.secondsRemaining;
  }

  /** A closed window without any times. */
  static closed(): MessageWindow {
    // With `open` false, `remaining` gives 0 and `isClosingSoon` gives false whatever the time is.
    return new MessageWindow({ open: false, expiresAt: null, lastInboundAt: null, secondsRemaining: 0 });
  }

  static fromJson(map: JsonMap): MessageWindow {
    return new MessageWindow({
      open: readBool(map, 'open'),
      expiresAt: optTimestamp(map, 'expires_at'),
      lastInboundAt: optTimestamp(map, 'last_inbound_at'),
      secondsRemaining: optInt(map, 'seconds_remaining') ?? 0,
    });
  }

  /**
   * `seconds_remaining` goes out as it came in and is not recomputed from `expiresAt`, so it can
   * differ from what `remaining` gives at the moment of writing.
   */
  toJson(): JsonObject {
    return {
      open: this.open,
      expires_at: isoOrNull(this.expiresAt),
      last_inbound_at: isoOrNull(this.lastInboundAt),
      seconds_remaining: this.secondsRemaining,
    };
  }

  /** Milliseconds left until the window closes, never negative; zero when it is not open. */
  remaining(now: Date = new Date()): number {
    // An open window without an end has nothing to count down to, so it also gives 0;
    // `isClosingSoon` relies on that to report such a window as closing.
    if (!this.open || this.expiresAt === null) return 0;
    // Both sides are milliseconds since the epoch. An end at 10,000 gives 6,000 when now is 4,000;
    // when now is 12,000 the difference of -2,000 is raised to 0.
    return Math.max(0, this.expiresAt.epochMs - now.getTime());
  }

  /** Open and closing within two hours (an open window without an end counts as closing soon). */
  isClosingSoon(now: Date = new Date()): boolean {
    // The `open` test is needed because `remaining` gives 0 for a closed window too, which would
    // pass the comparison. The limit itself is excluded: 7,200,000 ms left is not soon, 7,199,999
    // is. A window still flagged open after its end counts as closing soon, since nothing here
    // derives `open` from the clock.
    return this.open && this.remaining(now) < twoHoursMs;
  }
}

export type AgentStateFields = Readonly<{
  paused: boolean;
  since: Timestamp | null;
  by: number | null;
  until: Timestamp | null;
}>;

/** Whether a team member has taken this chat over from the AI agent. */
export class AgentState {
  /**
   * Taken from the data and not compared with `until` here, so an instance keeps saying paused
   * after that time has passed, up to the moment it is replaced by a newer state.
   */
  readonly paused: boolean;
  readonly since: Timestamp | null;
  readonly by: number | null;
  /** When the pause ends on its own; null while it lasts until released. */
  readonly until: Timestamp | null;

  constructor(fields: AgentStateFields) {
    this.paused = fields.paused;
    this.since = fields.since;
    this.by = fields.by;
    this.until = fields.until;
  }

  static fromJson(map: JsonMap): AgentState {
    return new AgentState({
      paused: readBool(map, 'paused'),
      since: optTimestamp(map, 'since'),
      by: optInt(map, 'by'),
      until: optTimestamp(map, 'until'),
    });
  }

  toJson(): JsonObject {
    return { paused: this.paused, since: isoOrNull(this.since), by: this.by, until: isoOrNull(this.until) };
  }
}

export type BotStateFields = Readonly<{
  disabled: boolean;
  since: Timestamp | null;
  by: number | null;
}>;

/** Whether the bot is switched off for this one customer. */
export class BotState {
  /**
   * Independent of `AgentState.paused`: neither class looks at the other, so a caller who needs
   * both answers must check both.
   */
  readonly disabled: boolean;
  readonly since: Timestamp | null;
  readonly by: number | null;

  constructor(fields: BotStateFields) {
    this.disabled = fields.disabled;
    this.since = fields.since;
    this.by = fields.by;
  }

  static fromJson(map: JsonMap): BotState {
    return new BotState({
      disabled: readBool(map, 'disabled'),
      since: optTimestamp(map, 'since'),
      by: optInt(map, 'by'),
    });
  }

  toJson(): JsonObject {
    return { disabled: this.disabled, since: isoOrNull(this.since), by: this.by };
  }
}

export type CaseTypeFields = Readonly<{
  id: number;
  name: string;
  /** Hexadecimal colour text. */
  color: string | null;
}>;

/** The kind of case a conversation was assigned as. */
export class CaseType {
  readonly id: number;
  readonly name: string;
  readonly color: string | null;

  constructor(fields: CaseTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
  }

  /**
   * Serves both the single case type of a conversation and the list in `InboxMeta`. A null name
   * becomes "", so `name` can be used without a null check, while a null colour is kept for the
   * caller to handle.
   */
  static fromJson(map: JsonMap): CaseType {
    return new CaseType({
      id: readInt(map, 'id'),
      name: optString(map, 'name') ?? '',
      color: optString(map, 'color'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, color: this.color };
  }
}

export type LastMessageFields = Readonly<{
  preview: string | null;
  direction: string | null;
  type: string | null;
  status: string | null;
  createdAt: Timestamp | null;
}>;

/** The conversation list's one-line summary of the newest message. */
export class LastMessage {
  readonly preview: string | null;
  readonly direction: string | null;
  readonly type: string | null;
  readonly status: string | null;
  readonly createdAt: Timestamp | null;

  constructor(fields: LastMessageFields) {
    this.preview = fields.preview;
    this.direction = fields.direction;
    this.type = fields.type;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
  }

  /**
   * Fills in no defaults, unlike `Message.fromJson`: a null direction or type stays null here,
   * where a full message would get "outbound" or "text".
   */
  static fromJson(map: JsonMap): LastMessage {
    return new LastMessage({
      preview: optString(map, 'preview'),
      direction: optString(map, 'direction'),
      type: optString(map, 'type'),
      status: optString(map, 'status'),
      createdAt: optTimestamp(map, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      preview: this.preview,
      direction: this.direction,
      type: this.type,
      status: this.status,
      created_at: isoOrNull(this.createdAt),
    };
  }
}

/**
 * A field added here must also go into the class, its constructor, `fromJson`, `toJson` and
 * `fields`. The compiler reports a required one left out of `fromJson` or `fields`, but not one
 * left out of `toJson`, where the value would silently be lost on writing.
 */
export type ConversationFields = Readonly<{
  id: number;
  accountId: number;
  contact: Contact;
  window: MessageWindow;
  agent: AgentState;
  bot: BotState;
  unreadCount: number;
  isArchived: boolean;
  assignedTo: number | null;
  caseType: CaseType | null;
  lastMessage: LastMessage | null;
  lastMessageAt: Timestamp | null;
  status: string | null;
}>;

/** One customer's chat with one of the organization's WhatsApp numbers. */
export class Conversation {
  readonly id: number;
  /** The WhatsApp number (account) it belongs to. */
  readonly accountId: number;
  readonly contact: Contact;
  readonly window: MessageWindow;
  readonly agent: AgentState;
  readonly bot: BotState;
  readonly unreadCount: number;
  readonly isArchived: boolean;
  /** User id of the assigned team member. */
  readonly assignedTo: number | null;
  readonly caseType: CaseType | null;
  readonly lastMessage: LastMessage | null;
  /**
   * Read from its own key, not derived from `lastMessage.createdAt`. Replacing `lastMessage`
   * through `copyWith` therefore leaves this time as it was unless it is passed too.
   */
  readonly lastMessageAt: Timestamp | null;
  readonly status: string | null;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.accountId = fields.accountId;
    this.contact = fields.contact;
    this.window = fields.window;
    this.agent = fields.agent;
    this.bot = fields.bot;
    this.unreadCount = fields.unreadCount;
    this.isArchived = fields.isArchived;
    this.assignedTo = fields.assignedTo;
    this.caseType = fields.caseType;
    this.lastMessage = fields.lastMessage;
    this.lastMessageAt = fields.lastMessageAt;
    this.status = fields.status;
  }

  /**
   * The contact, window, agent and bot are read with `readRecord` and are non-null from here on,
   * so callers can use them directly; only the case type and the last message may be null. A null
   * account id or unread count becomes 0.
   */
  static fromJson(map: JsonMap): Conversation {
    return new Conversation({
      id: readInt(map, 'id'),
      accountId: optInt(map, 'account_id') ?? 0,
      contact: readRecord(map, 'contact', Contact.fromJson),
      window: readRecord(map, 'window', MessageWindow.fromJson),
      agent: readRecord(map, 'agent', AgentState.fromJson),
      bot: readRecord(map, 'bot', BotState.fromJson),
      unreadCount: optInt(map, 'unread_count') ?? 0,
      isArchived: readBool(map, 'is_archived'),
      assignedTo: optInt(map, 'assigned_to'),
      caseType: optRecord(map, 'case_type', CaseType.fromJson),
      lastMessage: optRecord(map, 'last_message', LastMessage.fromJson),
      lastMessageAt: optTimestamp(map, 'last_message_at'),
      status: optString(map, 'status'),
    });
  }

  /**
   * The two optional records are tested first because `toJson` cannot be called on null; they are
   * written as an explicit null, so their keys stay in the output.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      account_id: this.accountId,
      contact: this.contact.toJson(),
      window: this.window.toJson(),
      agent: this.agent.toJson(),
      bot: this.bot.toJson(),
      unread_count: this.unreadCount,
      is_archived: this.isArchived,
      assigned_to: this.assignedTo,
      case_type: this.caseType === null ? null : this.caseType.toJson(),
      last_message: this.lastMessage === null ? null : this.lastMessage.toJson(),
      last_message_at: isoOrNull(this.lastMessageAt),
      status: this.status,
    };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<ConversationFields>): Conversation {
    // The changes are spread last so that they win over the current values. A key that is left out
    // keeps its value, while null replaces it: `copyWith({ assignedTo: null })` removes the
    // assignee and leaves the rest. A key present with the value undefined would overwrite as
    // well, so omit it instead.
    return new Conversation({ ...this.fields(), ...changes });
  }

  /**
   * The declared return type makes the compiler report a required field missing from this list,
   * which would otherwise be lost in every copy. Nested objects are passed by reference.
   */
  private fields(): ConversationFields {
    return {
      id: this.id,
      accountId: this.accountId,
      contact: this.contact,
      window: this.window,
      agent: this.agent,
      bot: this.bot,
      unreadCount: this.unreadCount,
      isArchived: this.isArchived,
      assignedTo: this.assignedTo,
      caseType: this.caseType,
      lastMessage: this.lastMessage,
      lastMessageAt: this.lastMessageAt,
      status: this.status,
    };
  }
}
