export type IncomingForAgent = { type: string; content: string | null; customerName: string | null; canReadImages: boolean };

/** One topic the demo agent knows: the words that name it, and its answer. */
type Rule = { topic: string; words: RegExp; answer: string };

/**
 * The topics, the most particular first: "the parcel arrived damaged" is about the damage, not the
 * delivery, and "how much is the delivery" about the delivery's cost, not the prices. The answers
 * keep to what the demo shop (a coffee roastery and café in London) says elsewhere.
 */
const RULES: readonly Rule[] = [
  {
    topic: 'handover',
    words: /\b(human|(a|real) person|someone|teammate|operator|(speak|talk) to)\b/i,
    answer: 'Of course — I have asked a teammate to take over. They will answer here shortly.',
  },
  {
    topic: 'damage',
    words: /\b(refund|return|broken|damaged|torn|leak(s|ing)?|charged (me )?twice)\b/i,
    answer: 'I am sorry to hear that! A teammate will look into it and get back to you here shortly.',
  },
  {
    topic: 'delivery cost',
    words: /\b(how much|cost|price|fee)\b.*\b(delivery|deliver|shipping|ship|postage)\b|\b(delivery|shipping|postage) (costs?|fees?|prices?)\b/i,
    answer: 'Delivery is free on orders over £40; below that it is £4.50 in the UK, and a teammate will tell you the cost abroad.',
  },
  {
    topic: 'order status',
    words: /\b(not (arrived|come)|has(n't| not) arrived|where is my|on its way|tracking|track my|status of my|when will (it|my order|they) (arrive|come)|(my|the) (order|parcel|package|delivery))\b/i,
    answer: 'Happy to check on your order. Could you send me its number? It starts with "#", as on your confirmation.',
  },
  {
    topic: 'ordering',
    words: /\b(can i order|i('d| would) like to order|want to order|place an order|buy)\b/i,
    answer: 'You can order on our website, or tell me what you would like and a teammate will put the order together here.',
  },
  {
    topic: 'destinations',
    words: /\b(do you (deliver|ship)|deliver(y)? to|ship(ping)? to)\b/i,
    answer: 'We deliver next day anywhere in the UK mainland and ship to most countries; a teammate will confirm the time for your address.',
  },
  {
    topic: 'booking',
    words: /\b(book|booking|reserve|reservation|table for)\b/i,
    answer: 'I have noted your booking request, and a teammate will confirm it here shortly. Please add the date, the time and the number of people if they are missing.',
  },
  {
    topic: 'hours',
    words: /\b(are you open|you open|open (on|today|tomorrow|at|until|now)|opening (hours|times)|what time do you|when do you (open|close)|closing time)\b/i,
    answer: 'Our café in Shoreditch is open every day from 8:00 to 18:00.',
  },
  {
    topic: 'prices',
    words: /\b(price|prices|cost|how much|expensive|cheap|discount)\b/i,
    answer: 'Our prices are on the website: a 250 g bag starts at £7.50. Which coffee are you interested in?',
  },
  {
    topic: 'stock',
    words: /\b(in stock|do you (have|sell|stock|offer)|still have|available)\b/i,
    answer: 'Let me pass that on: a teammate will check what we have and answer here shortly.',
  },
];

/** Thanks on their own ("Thanks, that was quick!"), not a thank-you in front of a new question. */
const THANKS = /^\W*((yes|ok|okay|oh)\W+)?(thanks|thank you|thx|great|perfect|lovely|cheers)\b[^?]*$/i;
/** A greeting with at most a word or two after it ("Hi there!"); a greeting before a question is about the question. */
const GREETING = /^\W*(hi|hello|hey|good (morning|afternoon|evening)|hola|hallo|bonjour)\b\W*(\S+\W*){0,2}$/iu;

export const DEMO_FALLBACK_ANSWER =
  'Thanks for your message{name}! This is the demo assistant, which only knows a few topics — a teammate will answer here shortly.';

/** The topic the demo agent answers a text with: a rule's, "thanks", "greeting", or none for the marked demo answer. */
export function replyTopic(text: string): string | null {
  const rule = RULES.find((candidate) => candidate.words.test(text));
  if (rule) return rule.topic;
  if (THANKS.test(text)) return 'thanks';
  if (GREETING.test(text)) return 'greeting';
  return null;
}

/**
 * A short answer chosen by simple rules, so that the AI agent has something visible to say. It
 * answers the topic it recognises, and says that it is a demo assistant when it recognises none.
 */
export function ruleBasedReply(message: IncomingForAgent): string {
  const name = message.customerName?.trim() ? `, ${message.customerName.trim().split(/\s+/)[0]}` : '';
  if (message.type === 'image') {
    return message.canReadImages
      ? 'Thanks for the photo! I have passed it to a teammate, who will look at it and answer here shortly.'
      : 'Thanks for the photo! A teammate will have a look at it shortly.';
  }
  if (message.type === 'audio' || message.type === 'voice') return 'Thanks for the voice message! A teammate will listen to it and answer here.';
  if (message.type !== 'text') return 'Thanks, we received it! A teammate will answer here shortly.';
  const text = message.content ?? '';
  const topic = replyTopic(text);
  const rule = RULES.find((candidate) => candidate.topic === topic);
  if (rule) return rule.answer;
  if (topic === 'thanks') return 'You are welcome! Write any time.';
  if (topic === 'greeting') return `Hello${name}! How can I help you today?`;
  return DEMO_FALLBACK_ANSWER.replace('{name}', name);
}
