/** Inbox colours that the app palette does not hold: the reply window bar's warning and takeover tones. */
export const InboxColors = {
  /** The window closes soon, or the bot is off for this customer. */
  amber: '#D9912F',
  /** A person has taken the chat over from the AI agent. */
  deepGreen: '#0A3D29',
} as const;
