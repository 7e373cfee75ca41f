/*
 * Fills an organization with demo case types, message templates and chats, all dated from a single
 * reading of the service's clock. The chats are written as short scripts: each is parsed into
 * lines, the lines get times counted from the customer's last one, and they are then stored
 * message by message. Case types go in before the chats, which refer to them by id. Everything
 * shares one transaction, so a script line that cannot be parsed, an unknown template or a missing
 * demo file leaves nothing stored.
 */
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { DemoCore, DemoInbox } from '../seed/types.ts';
import { DEMO_MEDIA_PATH, DEMO_VOICE_NOTE_SECONDS, demoFile } from './demo-media.ts';
import { insertMessage, type MediaInput } from './message-store.ts';
import { normalizePhone } from './phone-number.ts';
import { renderTemplate } from './template-text.ts';

/**
 * In milliseconds, like the clock readings these are added to and taken from.
 */
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

type DemoNumber = 'connected' | 'other';
type Member = 'owner' | 'agent' | 'teammate';
type CaseTypeName = 'Sales' | 'Support' | 'Billing';

/**
 * One demo chat. Lines start with ">" (the customer) or "<" (the team); "~5h" or "~2d" is a pause
 * before the next line. A line may start with [image name], [audio name], [document name] or
 * [template name] (its values follow, separated by "|"). The customer's last line is placed
 * `lastInboundHoursAgo` hours ago (which decides the reply window), earlier lines before it,
 * the team's replies after it.
 */
type DemoChat = {
  /**
   * Null stores a contact without a name.
   */
  name: string | null;
  /**
   * May be written with spaces for reading; storedPhone removes them and throws unless 6 to 15
   * digits remain.
   */
  phone: string;
  number: DemoNumber;
  /**
   * Fractions are fine: 0.05 is three minutes ago, 23.3 leaves 0.7 hours (42 minutes) of the
   * 24-hour reply window, and 30 is past it.
   */
  lastInboundHoursAgo: number;
  lines: string[];
  /**
   * Stored as given and not counted from the lines: Mohammed's chat has four customer lines but
   * says 3. Zero when left out.
   */
  unread?: number;
  archived?: boolean;
  /**
   * Also the sender of the team's lines in this chat. When left out, the chat stays unassigned and
   * the owner is the sender.
   */
  assignedTo?: Member;
  caseType?: CaseTypeName;
  /** A team member took the chat over from the AI agent for this many more minutes. */
  pausedForMinutes?: number;
  /** The bot is switched off for this customer. */
  botOff?: boolean;
};

/**
 * Has to list every CaseTypeName: the ids that chats use are collected while these rows are
 * stored, so a name without an entry here would have no id.
 */
const caseTypes: { name: CaseTypeName; color: string }[] = [
  { name: 'Sales', color: '#0E7C53' },
  { name: 'Support', color: '#3B6FD8' },
  { name: 'Billing', color: '#C77D1A' },
];

type DemoTemplate = {
  /**
   * What a [template name] line refers to. The match is exact, and a name that is not in the list
   * makes seedChat throw.
   */
  name: string;
  category: string;
  /**
   * Null, 'text' or 'image' in the list below. templateStructure writes a header for those two
   * words and none for any other value.
   */
  headerType: string | null;
  /**
   * Read only when `headerType` is 'text'.
   */
  headerText?: string;
  /**
   * Placeholders such as {{1}} and {{name}} stay as they are in the stored template; only the
   * messages made from it go through renderTemplate.
   */
  body: string;
  footer: string | null;
  /**
   * The demo file attached to messages made from this template. The stored structure does not
   * mention it and says only that the header is an image.
   */
  headerFile?: string;
};

const templates: DemoTemplate[] = [
  {
    name: 'order_ready',
    category: 'UTILITY',
    headerType: null,
    body: 'Good news! Your order is ready for collection at our Shoreditch café. We are open 8:00–18:00 every day.',
    footer: 'Northwind Coffee',
  },
  {
    name: 'delivery_update',
    category: 'UTILITY',
    headerType: 'text',
    headerText: 'Delivery update',
    body: 'Hi {{1}}, your order {{2}} is out for delivery today between 9:00 and 13:00.',
    footer: 'Reply STOP to opt out',
  },
  {
    name: 'follow_up',
    category: 'MARKETING',
    headerType: null,
    body: 'Hello {{name}}, thanks for getting in touch with Northwind Coffee. We kept your request, {{name}} — just reply to this message to pick up where we left off.',
    footer: null,
  },
  {
    name: 'spring_offer',
    category: 'MARKETING',
    headerType: 'image',
    body: 'Spring is here: {{1}} off every bag of single-origin beans until Sunday. Show this message at the till or use code SPRING online.',
    footer: 'Northwind Coffee',
    headerFile: 'spring-offer.png',
  },
];

const chats: DemoChat[] = [
  {
    name: 'Ana Souza',
    phone: '+351 912 345 678',
    number: 'connected',
    lastInboundHoursAgo: 0.2,
    unread: 2,
    assignedTo: 'agent',
    caseType: 'Sales',
    lines: [
      '> Hi! Do you still have the Ethiopia Guji in whole beans?',
      '< Hi Ana, we do — 250 g and 1 kg bags, roasted on Tuesday.',
      '~20h',
      '> [image latte.png] Made this with the last bag 😍',
      '> Can I order two 1 kg bags for delivery to Lisbon?',
    ],
  },
  {
    name: 'Ben Carter',
    phone: '+44 7700 900123',
    number: 'connected',
    lastInboundHoursAgo: 22.6,
    assignedTo: 'owner',
    caseType: 'Support',
    lines: [
      '> My grinder makes a clicking noise since yesterday',
      '< Sorry to hear that, Ben. Is it the Baratza you bought in March?',
      '> Yes, the Encore',
      '< Could you send a short video or a voice note of the noise?',
    ],
  },
  {
    name: 'Chloé Martin',
    phone: '+33 6 12 34 56 78',
    number: 'connected',
    lastInboundHoursAgo: 30,
    caseType: 'Sales',
    lines: [
      '> Bonjour, I ordered the tasting box for my father',
      '> When will it arrive?',
      '< Bonjour Chloé! It ships tomorrow morning.',
      '~6h',
      '< [template delivery_update] Chloé|#48213',
    ],
  },
  {
    name: 'David Okafor',
    phone: '+234 803 555 0199',
    number: 'connected',
    lastInboundHoursAgo: 1,
    unread: 1,
    lines: [
      '> Hello, quick question about the subscription',
      '< Hi David, go ahead!',
      '> [audio voice-note.wav]',
    ],
  },
  {
    name: 'Elena Rossi',
    phone: '+39 347 123 4567',
    number: 'connected',
    lastInboundHoursAgo: 3,
    assignedTo: 'agent',
    caseType: 'Billing',
    lines: [
      '> We are opening a small bakery in May and need beans every week',
      '> Around 20 kg espresso and some filter',
      '< Congratulations on the bakery! Here is a wholesale quote.',
      '< [document quote-1042.pdf] Prices include delivery in London',
      '~2h',
      '> Thanks, we will look at it with my partner tonight',
      '< Perfect, let me know if you have any questions.',
    ],
  },
  {
    name: 'Farah Haddad',
    phone: '+971 50 123 4567',
    number: 'connected',
    lastInboundHoursAgo: 0.5,
    pausedForMinutes: 90,
    assignedTo: 'agent',
    caseType: 'Support',
    lines: [
      '> Your bot keeps sending me the FAQ link, I need a person please',
      '< Hi Farah, this is Jonas from the team — I have your chat now.',
      '> Great. My espresso machine is leaking from the group head',
      '< That is usually the gasket. Which machine do you have?',
      '> A Gaggia Classic, two years old',
    ],
  },
  {
    name: 'George Miller',
    phone: '+1 415 555 0134',
    number: 'connected',
    lastInboundHoursAgo: 5,
    botOff: true,
    lines: [
      '> Please stop the automatic replies, I just want to talk to Maya',
      '< Done, George — the bot is off for you. Maya will reply here.',
      '~3h',
      '> Thanks. Can you put aside a bag of the Christmas blend?',
    ],
  },
  {
    name: 'Hana Kobayashi',
    phone: '+81 90 1234 5678',
    number: 'connected',
    lastInboundHoursAgo: 96,
    archived: true,
    lines: ['> Thank you for the lovely cups!', '< You are welcome, Hana. Enjoy them!'],
  },
  {
    name: 'Julia Becker',
    phone: '+49 151 23456789',
    number: 'connected',
    lastInboundHoursAgo: 23.3,
    unread: 1,
    lines: ['< Hi Julia, your refund for order #47110 has been issued.', '~4h', '> It has not arrived yet, can you check?'],
  },
  {
    name: 'Kwame Mensah',
    phone: '+233 24 555 0142',
    number: 'connected',
    lastInboundHoursAgo: 72,
    lines: ['> Do you deliver to Manchester?', '< Yes, next-day delivery anywhere in the UK mainland.', '> Great, thanks'],
  },
  {
    name: 'Laura Gómez',
    phone: '+34 612 345 678',
    number: 'connected',
    lastInboundHoursAgo: 8,
    caseType: 'Billing',
    assignedTo: 'owner',
    lines: [
      '> Can I get an invoice for my company for last month?',
      '< Of course. Here is the receipt, the invoice follows by e-mail.',
      '< [image receipt.png] Receipt for order #47002',
      '~1h',
      '> Perfect, thank you Laura here from Gómez Design',
    ],
  },
  {
    name: 'Mohammed Al-Sayed',
    phone: '+20 100 555 0123',
    number: 'connected',
    lastInboundHoursAgo: 12,
    unread: 3,
    lines: [
      '> Hello',
      '> I would like to book a table for six on Saturday',
      '> Around 11 if possible',
      '> Is there a vegan option for brunch?',
    ],
  },
  {
    name: 'Nina Lindholm',
    phone: '+46 70 123 45 67',
    number: 'connected',
    lastInboundHoursAgo: 50,
    lines: ['> Is the decaf Swiss-water processed?', '< Yes, it is — chemical-free, from Colombia.', '> Lovely, I will order some'],
  },
  {
    name: 'Oliver Brown',
    phone: '+44 7700 900456',
    number: 'connected',
    lastInboundHoursAgo: 0.05,
    unread: 1,
    lines: ['> Are you open on bank holiday Monday?'],
  },
  {
    name: 'Meera Shah',
    phone: '+91 98765 43210',
    number: 'connected',
    lastInboundHoursAgo: 18,
    assignedTo: 'owner',
    caseType: 'Sales',
    lines: [
      '> Do you offer corporate gift boxes?',
      '< We do! From 10 boxes up, with your logo on the sleeve.',
      '> We would need 40 for our team by the 20th',
      '< That works. I will prepare a proposal this afternoon.',
    ],
  },
  {
    name: null,
    phone: '+32 470 12 34 56',
    number: 'connected',
    lastInboundHoursAgo: 144,
    lines: ['> Hi, is this the roastery in Shoreditch?', '< Yes, this is Northwind Coffee. How can we help?'],
  },
  {
    name: 'Rosa Lima',
    phone: '+55 11 91234 5678',
    number: 'connected',
    lastInboundHoursAgo: 20,
    unread: 1,
    assignedTo: 'agent',
    caseType: 'Support',
    lines: [
      '< Hi Rosa, your parcel was delivered this morning.',
      '~2h',
      '> [image parcel.png] It arrived like this, one bag is torn',
    ],
  },
  {
    name: 'Sam Taylor',
    phone: '+61 412 345 678',
    number: 'connected',
    lastInboundHoursAgo: 26,
    lines: ['> What grind size for a Moka pot?', '< Fine, but a bit coarser than espresso — like table salt.', '> Thanks!'],
  },
  {
    name: 'Tomasz Nowak',
    phone: '+48 601 234 567',
    number: 'connected',
    lastInboundHoursAgo: 15,
    assignedTo: 'teammate',
    caseType: 'Billing',
    lines: ['> Can I pause my subscription for August?', '< Sure, Tomasz — paused from 1 to 31 August. Nothing to pay.', '> 👍'],
  },
  {
    name: 'Uma Patel',
    phone: '+44 7700 900789',
    number: 'connected',
    lastInboundHoursAgo: 216,
    archived: true,
    lines: ['> Wrong number, sorry!', '< No problem, have a nice day.'],
  },
  {
    name: 'Victor Chen',
    phone: '+852 5123 4567',
    number: 'connected',
    lastInboundHoursAgo: 6,
    lines: [
      '< [template spring_offer] 15%',
      '~2d',
      '> Does the offer include the Kenya AA?',
      '< It does, Victor — all single origins.',
    ],
  },
  {
    name: 'Wendy Clarke',
    phone: '+1 202 555 0181',
    number: 'other',
    lastInboundHoursAgo: 4,
    unread: 1,
    lines: ['> My login to the subscription portal does not work'],
  },
  {
    name: 'Xavier Moreau',
    phone: '+33 7 98 76 54 32',
    number: 'other',
    lastInboundHoursAgo: 40,
    lines: ['> Do you repair Rocket machines?', '< We service Rocket, La Marzocco and Gaggia.', '> OK I will bring it in'],
  },
  {
    name: 'Yara Nasser',
    phone: '+961 3 123 456',
    number: 'other',
    lastInboundHoursAgo: 22.9,
    caseType: 'Support',
    lines: ['> The app charged me twice for one order', '< Sorry about that, Yara. Could you send the order number?', '> #47231'],
  },
  {
    name: 'Zoe Adams',
    phone: '+1 646 555 0102',
    number: 'other',
    lastInboundHoursAgo: 9,
    assignedTo: 'agent',
    caseType: 'Support',
    lines: ['> How do I descale my machine?', '< [document quote-1042.pdf] Our care guide — see page 1', '> Thank you!'],
  },
  {
    name: 'Aarav Singh',
    phone: '+91 99887 76655',
    number: 'other',
    lastInboundHoursAgo: 120,
    lines: ['> Do you have gift cards?', '< Yes, from £10, online and in the café.'],
  },
  {
    name: 'Bianca Ferreira',
    phone: '+55 21 99876 5432',
    number: 'other',
    lastInboundHoursAgo: 11,
    assignedTo: 'teammate',
    lines: ['> Hi, I left my umbrella in the café yesterday', '< Found it — a blue one? It is at the counter.', '> Yes! Thank you so much'],
  },
  {
    name: 'Carlos Ruiz',
    phone: '+52 55 1234 5678',
    number: 'other',
    lastInboundHoursAgo: 1.5,
    unread: 2,
    lines: ['> Hola, do you ship to Mexico?', '> And how long does it take?'],
  },
  {
    name: 'Dana Whitfield',
    phone: '+1 312 555 0166',
    number: 'other',
    lastInboundHoursAgo: 72,
    caseType: 'Billing',
    assignedTo: 'owner',
    lines: ['> Please cancel my subscription', '< Done, Dana. Your last delivery was on the 3rd.', '> Thanks'],
  },
];

/** A long chat, so that the thread has older pages to load. */
function longChat(): DemoChat {
  // Question and answer share an index, so the two lists have to be edited together: entry 1 here
  // asks for a bag of decaf, and entry 1 of `team` confirms it.
  const customer = [
    'Morning! Is the usual order on its way?',
    'Could you add a bag of decaf this time?',
    'The new blend is great in milk drinks',
    'One of the staff asked about oat milk pairings',
    'Can we move Friday delivery to Thursday?',
    'Thanks, see you next week',
  ];
  const team = [
    'Good morning Ivan! Yes, it left the roastery at 7.',
    'Added — 1 kg Swiss-water decaf.',
    'Glad to hear it. It was made for flat whites.',
    'The Brazil Cerrado works best with oat.',
    'Thursday works, same time window.',
    'Have a great week!',
  ];
  const lines: string[] = [];
  // Seven rounds of six exchanges make 84 lines, and the closing question is the 85th. With 4
  // minutes for each of the 84 steps and six pauses of 14 hours, the first line lands 89 hours 36
  // minutes before the last, which is itself two hours old.
  for (let day = 0; day < 7; day++) {
    for (let n = 0; n < 6; n++) {
      // Starting one entry later each day varies the order: day 0 opens with entry 0 and day 1
      // with entry 1, whose sixth exchange (1 + 5 = 6) wraps round to entry 0.
      lines.push(`> ${customer[(day + n) % customer.length] ?? ''}`);
      lines.push(`< ${team[(day + n) % team.length] ?? ''}`);
    }
    // No pause after the last day, so the closing question follows that day's final reply by the
    // usual 4 minutes.
    if (day < 6) lines.push('~14h');
  }
  lines.push('> Ok, one more thing: can we get the invoice monthly from now on?');
  return { name: 'Ivan Petrov', phone: '+7 912 345 67 89', number: 'connected', lastInboundHoursAgo: 2, lines, assignedTo: 'owner', caseType: 'Billing' };
}

/**
 * One message of a script. `kind` and `argument` are the two parts inside the brackets, either
 * both set or both null. `pauseBeforeMs` is the sum of the pauses written directly above the
 * message, 0 when there are none.
 */
type Line = { direction: 'inbound' | 'outbound'; kind: string | null; argument: string | null; text: string; pauseBeforeMs: number };

/**
 * Turns a script into messages, in the same order. A pause entry yields no line of its own: it is
 * added up until the next message takes it, so the "~20h" above Ana's picture ends up as
 * 72,000,000 ms on the picture's line. A pause after the last message has no effect.
 */
function parseLines(raw: string[]): Line[] {
  const lines: Line[] = [];
  let pause = 0;
  for (const entry of raw) {
    // Takes whole or decimal hours and days: "~1.5h" is 5,400,000 ms and "~2d" is 172,800,000 ms.
    // Another unit, as in "~30m", does not match here, fails the message pattern below as well and
    // so ends in the error.
    const gap = /^~(\d+(?:\.\d+)?)([hd])$/.exec(entry);
    if (gap) {
      pause += Number(gap[1]) * (gap[2] === 'd' ? 24 * HOUR : HOUR);
      continue;
    }
    // The bracketed part is optional and needs two parts separated by a space. "< [image
    // receipt.png] Receipt for order #47002" gives the kind "image", the argument "receipt.png"
    // and the rest as text, whereas "> [hello]" is plain text, brackets included. The sign at the
    // start must be followed by a space.
    const match = /^([<>]) (?:\[(\w+) ([^\]]+)\] ?)?(.*)$/.exec(entry);
    if (!match) throw new Error(`demo line not understood: ${entry}`);
    lines.push({
      direction: match[1] === '>' ? 'inbound' : 'outbound',
      kind: match[2] ?? null,
      argument: match[3] ?? null,
      text: match[4] ?? '',
      pauseBeforeMs: pause,
    });
    // The pause belongs to this message alone; without the reset every later one would carry it
    // too.
    pause = 0;
  }
  return lines;
}

/** Times for each line: the last customer line at `lastInboundAt`, replies a few minutes apart. */
function lineTimes(lines: Line[], lastInboundAt: number, now: number): number[] {
  const spacing = 4 * MINUTE;
  // Searches from the end for the last customer line. In a script that has none, the search stops
  // at the first line, which then takes `lastInboundAt` although the team wrote it.
  let anchor = lines.length - 1;
  while (anchor > 0 && lines[anchor]?.direction !== 'inbound') anchor--;
  const times: number[] = new Array<number>(lines.length);
  times[anchor] = lastInboundAt;
  // A pause is kept on the later line of a pair, so going backwards it is read from `lines[i +
  // 1]`. Ana's last line is 12 minutes old, which puts her picture at 16 minutes, the team's reply
  // before the 20-hour pause at 20 hours 20 minutes, and her first question at 20 hours 24
  // minutes.
  for (let i = anchor - 1; i >= 0; i--) times[i] = (times[i + 1] ?? lastInboundAt) - spacing - (lines[i + 1]?.pauseBeforeMs ?? 0);
  // Going forwards, the gap is 2 minutes plus the line's own pause. Chloé's last question is 30
  // hours old, so the reply to it is 29 hours 58 minutes old and the template after "~6h" is 23
  // hours 56 minutes old.
  for (let i = anchor + 1; i < lines.length; i++) {
    // The upper limit keeps replies out of the future and still in order: the last line is at
    // least 1 second before `now`, the one before it at least 2 seconds.
    times[i] = Math.min((times[i - 1] ?? lastInboundAt) + 2 * MINUTE + (lines[i]?.pauseBeforeMs ?? 0), now - (lines.length - i) * 1000);
  }
  return times;
}

/**
 * Describes a demo file in the form insertMessage takes, with the type and size read from the file
 * itself. The file name is kept for documents only and the duration for audio only, where one
 * constant serves every recording. `kind` is not compared with the file's real type, so the script
 * has to name a fitting one.
 */
function demoMedia(kind: string, fileName: string, caption: string | null): MediaInput {
  const file = demoFile(fileName);
  if (!file) throw new Error(`no demo file ${fileName}`);
  return {
    url: `${DEMO_MEDIA_PATH}/${fileName}`,
    mimeType: file.mimeType,
    filename: kind === 'document' ? fileName : null,
    size: file.bytes.length,
    caption,
    duration: kind === 'audio' ? DEMO_VOICE_NOTE_SECONDS : null,
  };
}

/**
 * The database ids behind the words the scripts use ('connected', 'owner', 'Sales'), gathered once
 * and handed to each seedChat call.
 */
type SeedIds = {
  organizationId: number;
  accountIds: Record<DemoNumber, number>;
  members: Record<Member, number>;
  caseTypeIds: Record<CaseTypeName, number>;
};

/** The demo's numbers are written for people to read; they are stored the way every number is. */
function storedPhone(written: string): string {
  // "+351 912 345 678" is stored as "+351912345678". A null from normalizePhone becomes an error,
  // so a mistyped number stops the seeding before its contact is inserted.
  const phone = normalizePhone(written);
  if (phone === null) throw new Error(`not a phone number in the demo: ${written}`);
  return phone;
}

/**
 * Stores one chat in steps that build on each other: the contact, the conversation that points to
 * it, the messages from oldest to newest, and last the conversation's own flags. Returns the
 * conversation's id. It has to run inside the caller's transaction, since a failure halfway leaves
 * the earlier rows for the rollback to remove.
 */
async function seedChat(trx: Transaction<Database>, ids: SeedIds, chat: DemoChat, now: number): Promise<number> {
  const nowIso = new Date(now).toISOString();
  const accountId = ids.accountIds[chat.number];
  // Switching the bot off is recorded on the contact, as done by the owner two days before `now`;
  // a takeover is recorded on the conversation further down.
  const contact = await trx
    .insertInto('contacts')
    .values({
      organization_id: ids.organizationId,
      phone_number: storedPhone(chat.phone),
      name: chat.name,
      bot_disabled_at: chat.botOff ? new Date(now - 2 * 24 * HOUR).toISOString() : null,
      bot_disabled_by: chat.botOff ? ids.members.owner : null,
      created_at: nowIso,
      updated_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lines = parseLines(chat.lines);
  const times = lineTimes(lines, now - chat.lastInboundHoursAgo * HOUR, now);
  // The conversation is as old as its first line. A script without lines has no `times[0]` and
  // falls back to `now`.
  const conversation = await trx
    .insertInto('conversations')
    .values({
      organization_id: ids.organizationId,
      whatsapp_account_id: accountId,
      contact_id: contact.id,
      activity_at: new Date(times[0] ?? now).toISOString(),
      created_at: new Date(times[0] ?? now).toISOString(),
      updated_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  let lastOutboundId: number | null = null;
  for (const [index, line] of lines.entries()) {
    const createdAt = times[index] ?? now;
    const sentBy = line.direction === 'outbound' ? ids.members[chat.assignedTo ?? 'owner'] : null;
    // What the three kinds of message below have in common. The team's messages all go in as
    // 'read'; the newest of them is set back after the loop.
    const base = {
      organizationId: ids.organizationId,
      conversationId: conversation.id,
      direction: line.direction,
      status: line.direction === 'inbound' ? 'received' : 'read',
      sentBy,
      createdAt: new Date(createdAt).toISOString(),
    };
    let id: number;
    // Has to be tested before the media case: a template line also has a kind and an argument, and
    // its name would be looked up as a demo file.
    if (line.kind === 'template') {
      const template = templates.find((candidate) => candidate.name === line.argument);
      if (!template) throw new Error(`no demo template ${line.argument ?? ''}`);
      // The text after the brackets holds the values: "Chloé|#48213" becomes ["Chloé", "#48213"].
      // Empty text is handled apart because splitting it would give one empty value instead of
      // none.
      id = await insertMessage(trx, {
        ...base,
        type: 'template',
        content: renderTemplate(template.body, line.text === '' ? [] : line.text.split('|')),
        media: template.headerFile ? demoMedia('image', template.headerFile, null) : null,
        templateName: template.name,
        templateLanguage: 'en_US',
      });
    } else if (line.kind !== null && line.argument !== null) {
      // In a media line the text is the caption, and the word in brackets becomes the message type
      // unchanged. "[audio voice-note.wav]" has nothing after it, so its caption is null.
      const caption = line.text === '' ? null : line.text;
      id = await insertMessage(trx, { ...base, type: line.kind, media: demoMedia(line.kind, line.argument, caption) });
    } else {
      id = await insertMessage(trx, { ...base, type: 'text', content: line.text });
    }
    if (line.direction === 'outbound') {
      lastOutboundId = id;
      // The insert above is given no delivery times, so they are added here: delivered 20 seconds
      // and read 3 minutes after sending.
      await trx
        .updateTable('messages')
        .set({ delivered_at: new Date(createdAt + 20_000).toISOString(), read_at: new Date(createdAt + 3 * MINUTE).toISOString() })
        .where('id', '=', id)
        .execute();
    }
  }
  // The team's newest message has reached the phone but is not read yet.
  if (lastOutboundId !== null) {
    // Only the read mark is taken back; `delivered_at` keeps the time set in the loop.
    await trx.updateTable('messages').set({ status: 'delivered', read_at: null }).where('id', '=', lastOutboundId).execute();
    // The conversation carries a copy of its last message's status, which has to change along with
    // it. The condition on `last_message_id` leaves the row alone when another message is the last
    // one.
    await trx.updateTable('conversations').set({ last_message_status: 'delivered' }).where('last_message_id', '=', lastOutboundId).execute();
  }

  // A takeover started 25 minutes before `now` and ends `pausedForMinutes` after it, so Farah's 90
  // makes a pause of 115 minutes in all. Without a takeover, the three pause columns are null.
  const pausedSince = new Date(now - 25 * MINUTE).toISOString();
  // Comes after the messages so that the chat's own unread count and archive flag are what
  // remains, whatever storing the messages did to the row.
  await trx
    .updateTable('conversations')
    .set({
      unread_count: chat.unread ?? 0,
      is_archived: chat.archived ? 1 : 0,
      assigned_to: chat.assignedTo ? ids.members[chat.assignedTo] : null,
      case_type_id: chat.caseType ? ids.caseTypeIds[chat.caseType] : null,
      agent_paused_at: chat.pausedForMinutes ? pausedSince : null,
      agent_paused_by: chat.pausedForMinutes ? ids.members[chat.assignedTo ?? 'agent'] : null,
      agent_paused_until: chat.pausedForMinutes ? new Date(now + chat.pausedForMinutes * MINUTE).toISOString() : null,
    })
    .where('id', '=', conversation.id)
    .execute();
  return conversation.id;
}

/**
 * Builds the template's parts as JSON, in the order header, body, footer; only the body is always
 * there. 'delivery_update' gets all three, 'order_ready' a body and a footer, and 'follow_up' just
 * a body.
 */
function templateStructure(template: DemoTemplate): string {
  const components: Record<string, unknown>[] = [];
  if (template.headerType === 'text') components.push({ type: 'HEADER', format: 'TEXT', text: template.headerText ?? '' });
  if (template.headerType === 'image') components.push({ type: 'HEADER', format: 'IMAGE' });
  components.push({ type: 'BODY', text: template.body });
  if (template.footer) components.push({ type: 'FOOTER', text: template.footer });
  return JSON.stringify({ components });
}

/**
 * The demo inbox: about thirty chats over both numbers, spread over the last days relative to
 * the service's clock, with open, closing and closed reply windows, media, a template, unread
 * and archived chats, a takeover, a bot switched off, assignments, case types and templates.
 */
export async function seedInbox(ctx: AppContext, core: DemoCore): Promise<DemoInbox> {
  const now = ctx.now().getTime();
  const nowIso = new Date(now).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Empty at first in spite of its type; the loop below adds an id for each name before any chat
    // reads one.
    const caseTypeIds = {} as Record<CaseTypeName, number>;
    for (const caseType of caseTypes) {
      const row = await trx
        .insertInto('case_types')
        .values({ organization_id: core.organizationId, name: caseType.name, color: caseType.color, created_at: nowIso })
        .returning('id')
        .executeTakeFirstOrThrow();
      caseTypeIds[caseType.name] = row.id;
    }
    // The connected number gets all four templates and the other number these two, six rows in
    // total. seedChat finds a template by name without looking at the number, so a template line
    // in a chat on the other number should keep to these names.
    const forOther = new Set(['order_ready', 'delivery_update']);
    for (const [accountId, list] of [
      [core.connectedAccountId, templates],
      [core.otherAccountId, templates.filter((template) => forOther.has(template.name))],
    ] as const) {
      for (const template of list) {
        await trx
          .insertInto('message_templates')
          .values({
            organization_id: core.organizationId,
            whatsapp_account_id: accountId,
            name: template.name,
            language: 'en_US',
            category: template.category,
            header_type: template.headerType,
            body_text: template.body,
            footer_text: template.footer,
            structure: templateStructure(template),
            status: 'approved',
            created_at: nowIso,
          })
          .execute();
      }
    }

    // In an organization without teammates the agent stands in, so chats assigned to 'teammate'
    // still have a valid member.
    const ids: SeedIds = {
      organizationId: core.organizationId,
      accountIds: { connected: core.connectedAccountId, other: core.otherAccountId },
      members: { owner: core.ownerId, agent: core.agentUserId, teammate: core.teammateIds[0] ?? core.agentUserId },
      caseTypeIds,
    };
    const conversationIds: number[] = [];
    // One chat at a time, since all of them write through the same transaction. The returned ids
    // follow the order of `chats`, with the long chat's id at the end.
    for (const chat of [...chats, longChat()]) conversationIds.push(await seedChat(trx, ids, chat, now));
    return { conversationIds };
  });
}
