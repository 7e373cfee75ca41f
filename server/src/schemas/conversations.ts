/*
 * Describes the chats of the inbox, the team and case types shown with them, and the message
 * templates. `Conversation` is put together from the reply window of common.ts and the two
 * automation states declared first, which the automation and takeover answers reuse, so a state
 * has the same shape wherever it appears. The schemas for messages import `AgentState` as well, so
 * a change to it also reaches the answer to a sent message.
 */
import { Type } from 'typebox';
import { Data, Id, Nullable, NullableId, NullableText, NullableTimestamp, Page, ReplyWindow } from './common.ts';

/** Whether the AI agent is held off this chat by a person, since when, by whom and until when. */
export const AgentState = Type.Object(
  { paused: Type.Boolean(), since: NullableTimestamp, by: NullableId, until: NullableTimestamp },
  { title: 'AgentState' },
);

/** Whether the bot is switched off for this customer, since when and by whom. */
export const BotState = Type.Object({ disabled: Type.Boolean(), since: NullableTimestamp, by: NullableId }, { title: 'BotState' });

/**
 * No member is optional, so a chat without an assignee, a case type or a last message has null
 * there. `marked_unread` stands apart from `unread_count`: a chat can be marked unread while its
 * count is 0.
 */
export const Conversation = Type.Object(
  {
    id: Id,
    account_id: Id,
    contact: Type.Object({ id: Id, name: NullableText, phone_number: Type.String() }),
    window: ReplyWindow,
    agent: AgentState,
    bot: BotState,
    unread_count: Type.Integer({ minimum: 0 }),
    marked_unread: Type.Boolean(),
    is_archived: Type.Boolean(),
    assigned_to: NullableId,
    assignee: Nullable(Type.Object({ id: Id, name: Type.String() })),
    case_type: Nullable(Type.Object({ id: Id, name: Type.String(), color: NullableText })),
    last_message: Nullable(
      Type.Object({
        preview: NullableText,
        direction: NullableText,
        type: NullableText,
        status: NullableText,
        created_at: NullableTimestamp,
      }),
    ),
    last_message_at: NullableTimestamp,
    status: Type.String(),
  },
  { title: 'Conversation' },
);

export const ConversationPage = Page(Conversation, 'ConversationPage');
export const ConversationAnswer = Data(Conversation, 'ConversationAnswer');
export const ReadAnswer = Data(Type.Object({ unread_count: Type.Integer({ minimum: 0 }) }), 'ReadAnswer');
/**
 * Both states sit at the top level, without the `data` wrapper that `Data` gives other answers.
 */
export const AutomationAnswer = Type.Object({ bot: BotState, agent: AgentState }, { title: 'AutomationAnswer' });
export const TakeoverAnswer = Type.Object({ agent: AgentState }, { title: 'TakeoverAnswer' });

export const TeamMember = Type.Object({ id: Id, name: Type.String(), email: Type.String(), role: Type.String() }, { title: 'TeamMember' });
export const CaseType = Type.Object({ id: Id, name: Type.String(), color: NullableText }, { title: 'CaseType' });
export const InboxMeta = Type.Object({ team: Type.Array(TeamMember), case_types: Type.Array(CaseType) }, { title: 'InboxMeta' });

/**
 * `structure` names no members of its own and admits any, so its content is not checked here.
 */
export const Template = Type.Object(
  {
    id: Id,
    name: Type.String(),
    language: Type.String(),
    category: NullableText,
    header_type: NullableText,
    body_text: NullableText,
    footer_text: NullableText,
    structure: Nullable(Type.Object({}, { additionalProperties: true })),
  },
  { title: 'Template' },
);
export const TemplateList = Data(Type.Array(Template), 'TemplateList');
