/*
 * Drives sign-in and password-reset requests through an app with a hand-moved clock and checks the
 * limits counted per account, whatever address a request comes from. Wrong guesses are sent until
 * the ceiling holds, then the clock is moved by the wait the answer names, so holds are tested to
 * the millisecond without real waiting. Each test builds its own app, and the tests rely on counts
 * starting empty there; the address counter is shared by the whole module.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { readError } from './app-readers.ts';
import { API, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { runMinuteScan } from '../src/minute-scan.ts';
import { sqlRows, sqlValue } from './db-access.ts';
import { AccountCeiling } from '../src/auth/account-ceiling.ts';

const password = 'the right password';
const minute = 60_000;

async function setUp() {
  const clock = manualClock();
  const app = await makeApp({ now: clock.now });
  const workspace = await createWorkspace(app, { ownerPassword: password });
  const colleague = await workspace.addMember(['inbox.*'], { password });
  return { app, clock, email: workspace.owner.email, colleague: colleague.email };
}

/**
 * Never reset between tests; sign-ins and reset requests both draw from it.
 */
let addresses = 0;

/** Each attempt from an address of its own, so that only a ceiling per account can hold it. */
function signIn(app: App, email: string, secret: string) {
  addresses += 1;
  // The counter is spread over the last three octets: attempt 300 gives 300 >> 8 = 1 and 300 & 255
  // = 44, so 10.0.1.44.
  return app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password: secret }, remoteAddress: `10.${addresses >> 16 & 255}.${addresses >> 8 & 255}.${addresses & 255}` });
}

async function guessWrong(app: App, email: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  // Awaited one by one, so the statuses stand in the order of the attempts.
  for (let n = 0; n < times; n++) statuses.push((await signIn(app, email, `guess ${n}`)).statusCode);
  return statuses;
}

describe('wrong passwords for one account, from any number of addresses', () => {
  test('past ten in a window, each further attempt waits 1, 2, 4 … at most 60 seconds', async () => {
    const { app, clock, email } = await setUp();
    assert.deepEqual(await guessWrong(app, email, 10), Array(10).fill(422));
    const waits: number[] = [];
    // Doubling would give 64 in the seventh round, so rounds seven to nine show the cap of 60. The
    // nine waits add up to 243 seconds, well inside the window.
    for (let round = 0; round < 9; round++) {
      const refused = await signIn(app, email, 'another guess');
      assert.equal(refused.statusCode, 429, `round ${round}`);
      assert.equal(readError(refused.json()).code, 'rate_limited');
      const wait = Number(refused.headers['retry-after']);
      assert.match(readError(refused.json()).message, new RegExp(`try again in ${wait} seconds`));
      waits.push(wait);
      // One millisecond short of the wait is still refused, and that refusal must not prolong the
      // hold: one more millisecond lets the next guess through to a plain 422.
      clock.advance(wait * 1000 - 1);
      assert.equal((await signIn(app, email, 'just too early')).statusCode, 429, `round ${round}, a moment early`);
      clock.advance(1);
      assert.equal((await signIn(app, email, `guess after waiting ${round}`)).statusCode, 422, `round ${round}, after waiting`);
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  test('the right password waits too, then signs in and wipes the count', async () => {
    const { app, clock, email } = await setUp();
    await guessWrong(app, email, 10);
    const held = await signIn(app, email, password);
    assert.equal(held.statusCode, 429, 'a guess that happens to be right tells nothing while held');
    clock.advance(Number(held.headers['retry-after']) * 1000);
    assert.equal((await signIn(app, email, password)).statusCode, 200);
    // Without the wipe the first of these would already be refused, since ten wrong guesses were
    // on the count before the sign-in.
    assert.deepEqual(await guessWrong(app, email, 10), Array(10).fill(422), 'counted afresh');
  });

  test('the hold lapses with the fifteen-minute window, and another account is never held', async () => {
    const { app, clock, email, colleague } = await setUp();
    await guessWrong(app, email, 10);
    // Eight rounds wait 1 + 2 + 4 + 8 + 16 + 32 + 60 + 60 = 183 seconds, so the window is still
    // running when the next attempt is refused.
    for (let n = 0; n < 8; n++) {
      const refused = await signIn(app, email, 'x');
      clock.advance(Number(refused.headers['retry-after']) * 1000);
      await signIn(app, email, `late guess ${n}`);
    }
    assert.equal((await signIn(app, email, 'x')).statusCode, 429);
    assert.equal((await signIn(app, colleague, password)).statusCode, 200, 'a colleague signs in meanwhile');
    assert.equal((await signIn(app, 'nobody@example.test', 'x')).statusCode, 422);

    clock.advance(15 * minute);
    assert.deepEqual(await guessWrong(app, email, 10), Array(10).fill(422), 'a new window');
    assert.equal((await signIn(app, email, 'x')).statusCode, 429);
  });

  test('guesses sent all at once are held to the same ceiling', async () => {
    const { app, email } = await setUp();
    // The clock stands still here, so no hold can run out between requests. Which ten get through
    // is left open; just the totals are checked.
    const statuses = (await Promise.all(Array.from({ length: 30 }, (_, n) => signIn(app, email, `at once ${n}`)))).map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 422).length, 10, statuses.join(','));
    assert.equal(statuses.filter((status) => status === 429).length, 20);
  });

  test('an attempt that read the clock a moment before the one counted ahead of it is not held', async () => {
    // Requests sent at once read the clock, then reach the database in whatever order it takes them.
    const { app, clock } = await setUp();
    // Milliseconds added to successive clock readings, so time appears to run backwards: +5, then
    // +4, then +3. Three attempts are far below the ceiling, and a slightly earlier reading must
    // not be mistaken for a hold.
    const readings = [5, 4, 3];
    const ceiling = new AccountCeiling(app.ctx.db, () => new Date(clock.now().getTime() + (readings.shift() ?? 0)));
    const decisions = [];
    for (let n = 0; n < 3; n++) decisions.push(await ceiling.attempt('late.reader@example.test'));
    assert.deepEqual(decisions, Array(3).fill({ isAllowed: true }));
  });

  test('an account that does not exist is held the same way, so holding tells nothing', async () => {
    const { app } = await setUp();
    assert.deepEqual(await guessWrong(app, 'nobody@example.test', 10), Array(10).fill(422));
    // The eleventh attempt spells the address with capitals, so it is refused only if both
    // spellings share one count.
    assert.equal((await signIn(app, 'Nobody@Example.test', 'x')).statusCode, 429);
  });
});

describe('password reset mails', () => {
  test('at most three an hour reach one address, and every request is answered as if sent', async () => {
    const { app, clock, email } = await setUp();
    // Ordered by id, so the last entry is the newest mail.
    const mails = async () => (await sqlRows(app.ctx, 'SELECT body FROM mail_outbox WHERE to_email = ? ORDER BY id', email)) as { body: string }[];
    const ask = () => {
      addresses += 1;
      return app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email }, remoteAddress: `172.16.${addresses >> 8 & 255}.${addresses & 255}` });
    };
    const answers: string[] = [];
    for (let n = 0; n < 6; n++) {
      const response = await ask();
      assert.equal(response.statusCode, 200);
      answers.push(response.json<{ message: string }>().message);
      // Requests fall at minutes 0, 5, 10, 15, 20 and 25; the first three send a mail, and the
      // loop ends at minute 30.
      clock.advance(5 * minute);
    }
    assert.equal(new Set(answers).size, 1, 'the same answer whether a mail went out or not');
    assert.equal((await mails()).length, 3);

    // The last link sent still works: a request that sends nothing does not replace it.
    const link = new URL(/https?:\/\/\S+/.exec((await mails()).at(-1)!.body)![0]);
    // The token comes from the mail of minute 10, after three later requests that sent nothing.
    const reset = await app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { email, token: link.searchParams.get('token'), password: 'a new password', password_confirmation: 'a new password' },
    });
    assert.equal(reset.statusCode, 200, reset.body);

    // An hour after the first mail, one more may go.
    clock.advance(30 * minute);
    // This is minute 60, when the mail of minute 0 stops counting. Those of minutes 5 and 10 still
    // do, so one more fills the three again and the next request sends nothing.
    await ask();
    assert.equal((await mails()).length, 4);
    await ask();
    assert.equal((await mails()).length, 4);
  });
});

test('the minute scan forgets the counts whose windows have passed and the mails past their hour', async () => {
  const { app, clock, email } = await setUp();
  await guessWrong(app, email, 3);
  await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email } });
  // Adds the rows of both tables, so a sum that is lower but above zero means one kind went and
  // the other stayed.
  const kept = async () => Number(await sqlValue(app.ctx, 'SELECT count(*) FROM auth_counters')) + Number(await sqlValue(app.ctx, 'SELECT count(*) FROM auth_mail_sends'));
  const before = await kept();
  // Minute 59 is past the fifteen-minute sign-in window but short of the mail's hour; the next
  // minute reaches that hour exactly.
  clock.advance(59 * minute);
  await runMinuteScan(app.ctx);
  assert.ok((await kept()) < before && (await kept()) > 0, 'the reset mail keeps its hour');
  clock.advance(minute);
  await runMinuteScan(app.ctx);
  assert.equal(await kept(), 0);
});
