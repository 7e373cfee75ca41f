/**
 * The pages of the root navigator and their parameters. "Home" holds the sign-in gate; pages pushed
 * over it (the sign-up page, a conversation opened from a notification) add their entry here and
 * their screen to the root stack in main.tsx.
 */
export type RootStackParamList = {
  Home: undefined;
  Signup: undefined;
  /** A conversation, brought to `messageId` when given. */
  Thread: { conversationId: number; messageId?: number };
  AgentDetail: { agentId: number };
  Preferences: undefined;
  SavedReplies: undefined;
};
