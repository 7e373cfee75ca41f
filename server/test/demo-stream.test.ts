/*
 * Checks the demo's simulated customers and the rule-based answers given to them. The stream tests
 * run on a freshly seeded demo workspace: each message is drawn and then stored as inbound before
 * the next draw, so the choice of a customer meets the contacts that earlier messages left. The
 * rule they guard is that one name never ends up on two different numbers. The answer tests need
 * no service and call the topic rules directly with fixed texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_FALLBACK_ANSWER, replyTopic, ruleBasedReply } from '../src/agents/reply-rules.ts';
import { customersFreeToWrite, DEMO_STREAM_CUSTOMERS, DEMO_STREAM_LINES, nextDemoMessage } from '../src/dev/demo-activity.ts';
import { simulateInbound } from '../src/dev/simulate-inbound.ts';
import { makeApp, seedDemoApp } from './helpers.ts';
import { sqlRows, sqlRun } from './db-access.ts';

/** The same draws in [0, 1) at every run (a small seeded generator), in which every customer and line comes up. */
function draws(seed = 29): () => number {
  let state = seed;
  return () => {
    // From the default seed 29 the first state is 32001954450 % 2147483648 = 1937183378, so the
    // first draw is about 0.902. The remainder stays below the divisor, which keeps the draws
    // under 1. The test that expects every other customer to write depends on this exact sequence,
    // so another seed or formula can change its outcome.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function demoService() {
  const app = await makeApp();
  const { core } = await seedDemoApp(app);
  // Inserts the row directly, with the number exactly as given, so that a test can plant a clash
  // or an odd spelling without sending a message.
  const addContact = async (name: string, phone: string) =>
    (await sqlRun(app.ctx, 'INSERT INTO contacts (organization_id, phone_number, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', core.organizationId, phone, name, new Date().toISOString(), new Date().toISOString()));
  /** Names that two customers with different numbers bear. */
  const sharedNames = async () =>
    (await sqlRows(app.ctx, 'SELECT lower(name) AS name FROM contacts WHERE organization_id = ? AND name IS NOT NULL GROUP BY lower(name) HAVING COUNT(DISTINCT phone_number) > 1', core.organizationId)) as { name: string }[];
  return { app, core, addContact, sharedNames };
}

describe('the simulated stream of demo customers', () => {
  test("bears no name of the demo workspace's own customers, and after many messages no two customers share a name", async () => {
    const { app, core, sharedNames } = await demoService();
    // Checked before the first message: the seeded contacts block nobody, and the list keeps its
    // order, which the deep comparison also covers.
    assert.deepEqual(await customersFreeToWrite(app.ctx, core.organizationId), DEMO_STREAM_CUSTOMERS);
    const random = draws();
    for (let tick = 0; tick < 24; tick += 1) {
      const message = await nextDemoMessage(app.ctx, random);
      assert.ok(message);
      await simulateInbound(app.ctx, message);
    }
    // The query groups names without regard to case and counts distinct numbers, so a customer who
    // wrote several times from one number is not reported.
    assert.deepEqual(await sharedNames(), []);
  });

  test('passes over a stream customer whose name a customer with another number already bears', async () => {
    const { app, core, addContact, sharedNames } = await demoService();
    const [taken, ...others] = DEMO_STREAM_CUSTOMERS;
    assert.ok(taken);
    // The upper-case spelling shows that a name counts as taken whatever its case. The number
    // differs from the customer's own, which is what makes it a clash.
    await addContact(taken.name.toUpperCase(), '+4930555000111');
    assert.deepEqual(await customersFreeToWrite(app.ctx, core.organizationId), others);

    const random = draws();
    const names = new Set<string>();
    for (let tick = 0; tick < 40; tick += 1) {
      const message = await nextDemoMessage(app.ctx, random);
      assert.ok(message);
      names.add(String(message.name));
      await simulateInbound(app.ctx, message);
    }
    assert.equal(names.has(taken.name), false);
    // 40 draws have to reach each remaining customer at least once. A longer customer list may
    // need more ticks here.
    assert.equal(names.size, others.length, 'every other customer still writes');
    assert.deepEqual(await sharedNames(), [], 'no look-alike of the customer made by hand');
  });

  test('lets a stream customer go on writing under their own number, and stops when every name is taken', async () => {
    const { app, core, addContact } = await demoService();
    const [first] = DEMO_STREAM_CUSTOMERS;
    assert.ok(first);
    // Puts a space after the plus sign, so the stored text differs from the stream's number while
    // the digits agree. The customer must still count as the same person.
    await addContact(first.name, first.phone.replace('+', '+ '));
    assert.equal((await customersFreeToWrite(app.ctx, core.organizationId)).length, DEMO_STREAM_CUSTOMERS.length);

    // The numbers run from +4930555000200 upwards, one for each customer. The first customer now
    // has a contact under their own number and one under a foreign number, and the foreign one is
    // enough to block them.
    for (const [index, customer] of DEMO_STREAM_CUSTOMERS.entries()) await addContact(customer.name, `+4930555000${200 + index}`);
    assert.deepEqual(await customersFreeToWrite(app.ctx, core.organizationId), []);
    // With nobody free the answer is null rather than an error, so a caller has to expect a tick
    // without a message.
    assert.equal(await nextDemoMessage(app.ctx, draws()), null);
  });
});

describe("the demo agent's answers", () => {
  test('every line of the stream gets an answer to its own topic, none the demo answer', () => {
    // Pairing each line with its topic makes a failure show the text concerned. It also means that
    // a line added to the stream fails here until its topic is listed.
    assert.deepEqual(
      DEMO_STREAM_LINES.map((line) => [line, replyTopic(line)]),
      [
        ['Hi! Are you open on Saturday?', 'hours'],
        ['How much is the delivery to Hamburg?', 'delivery cost'],
        ['My order still has not arrived, can you check?', 'order status'],
        ['Thanks, that was quick!', 'thanks'],
        ['Can I book a table for four tomorrow at 8?', 'booking'],
        ['Could I speak to a person, please?', 'handover'],
        ['The parcel arrived damaged 😕', 'damage'],
        ['Do you still have the Ethiopia Guji in whole beans?', 'stock'],
      ],
    );
  });

  // Messages of the demo's chats and close calls: a word of one topic inside another question.
  for (const [text, topic] of [
    ['Is my order on its way?', 'order status'],
    ['When will it arrive?', 'order status'],
    ['Can I order two 1 kg bags for delivery to Lisbon?', 'ordering'],
    ['Hola, do you ship to Mexico?', 'destinations'],
    ['Are you open on bank holiday Monday?', 'hours'],
    ['We are opening a small bakery in May and need beans every week', null],
    ['Great. My espresso machine is leaking from the group head', 'damage'],
    ['The app charged me twice for one order', 'damage'],
    ['Please stop the automatic replies, I just want to talk to Maya', 'handover'],
    ['Hi, I left my umbrella in the café yesterday', null],
    ['Hello, quick question about the subscription', null],
    ['Hello', 'greeting'],
    ['Yes! Thank you so much', 'thanks'],
    ['Thanks! And do you sell gift cards?', 'stock'],
    ['Do you offer corporate gift boxes?', 'stock'],
    ['What grind size for a Moka pot?', null],
  ] as const) {
    test(`"${text}" is answered as ${topic ?? 'the marked demo answer'}`, () => {
      // A null topic is an expected result, not a gap: it stands for texts that must fall through
      // to the demo answer.
      assert.equal(replyTopic(text), topic);
    });
  }

  test('a question it has no topic for gets the answer that says it comes from a demo assistant', () => {
    const answer = ruleBasedReply({ type: 'text', content: 'What grind size for a Moka pot?', customerName: 'Sam Taylor', canReadImages: false });
    // Only the first name is used, and it brings its own comma: "Sam Taylor" fills the placeholder
    // with ", Sam".
    assert.equal(answer, DEMO_FALLBACK_ANSWER.replace('{name}', ', Sam'));
    assert.match(answer, /demo assistant/);
  });
});
