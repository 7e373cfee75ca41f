/** Inbox colours that the app palette does not hold: the reply window bar's warning and takeover tones, the quotes' authors. */
export const InboxColors = {
  /** The window closes soon, or the bot is off for this customer. */
  amber: '#D9912F',
  /** A person has taken the chat over from the AI agent. */
  deepGreen: '#0A3D29',
  /** A quote of the customer's message: its bar and the customer's name, readable on white, green and sand. */
  customerBlue: '#2B58B5',
  /** A quote of the AI agent's message. */
  agentViolet: '#6A3FB0',
} as const;
