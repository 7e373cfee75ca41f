/**
 * Picks a canned answer to a customer's message without any model call or stored state. The
 * message type is decided first, and only text goes through the keyword rules, where the first
 * match wins. A general answer covers the rest, so there is always a reply to send.
 */
export type IncomingForAgent = { type: string; content: string | null; customerName: string | null; canReadImages: boolean };

type Rule = { words: RegExp; answer: string };

/**
 * Order matters, as a message can fit several rules. "How much is shipping to Berlin?" gets the
 * price answer because that rule stands before the delivery one. The greeting comes last, so "Hi,
 * is my order on its way?" is treated as a question about an order.
 */
const RULES: Rule[] = [
  { words: /\b(human|person|agent|someone|teammate|operator)\b/i, answer: 'Of course — I have asked a teammate to take over. They will answer here shortly.' },
  { words: /\b(price|cost|how much|expensive|cheap|discount)\b/i, answer: 'Our prices are on the website, and today orders over 50 € ship free. Which product are you interested in?' },
  { words: /\b(open|opening|hours|close|closing)\b/i, answer: 'We are open Monday to Saturday, 9:00 to 19:00. Can I help with anything else?' },
  { words: /\b(order|delivery|shipping|package|parcel|tracking)\b/i, answer: 'Happy to check your order. Could you send me the order number? It starts with "Q-".' },
  { words: /\b(refund|return|broken|damaged|wrong)\b/i, answer: 'I am sorry to hear that. You can return any item within 30 days; a teammate will send you a free return label.' },
  { words: /\b(book|booking|reservation|appointment|table)\b/i, answer: 'I can note a booking: please send the date, the time and for how many people.' },
  { words: /\b(thanks|thank you|thx|great|perfect)\b/i, answer: 'You are welcome! Write any time.' },
  { words: /^\s*(hi|hello|hey|good (morning|afternoon|evening)|hola|hallo)\b/i, answer: 'Hello{name}! How can I help you today?' },
];

/** A short answer chosen by simple rules, so that the AI agent has something visible to say. */
export function ruleBasedReply(message: IncomingForAgent): string {
  // The first name with its leading comma: "Maria Lopez" gives "Hello, Maria!", and a missing or
  // blank name gives "Hello!".
  const name = message.customerName?.trim() ? `, ${message.customerName.trim().split(/\s+/)[0]}` : '';
  if (message.type === 'image') {
    return message.canReadImages
      ? 'Thanks for the photo! I can see it — a teammate will confirm the details shortly.'
      : 'Thanks for the photo! A teammate will have a look at it shortly.';
  }
  if (message.type === 'audio' || message.type === 'voice') return 'Thanks for the voice message! A teammate will listen to it and answer here.';
  if (message.type !== 'text') return 'Thanks, we received it! A teammate will answer here shortly.';
  const text = message.content ?? '';
  // The patterns have no g flag, so test() keeps no position between messages and the shared rules
  // can be reused.
  const rule = RULES.find((candidate) => candidate.words.test(text));
  return (rule?.answer ?? 'Thanks for your message{name}! I am the virtual assistant — a teammate will follow up if I cannot help.').replace('{name}', name);
}
