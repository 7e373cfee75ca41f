/*
 * Checks what reaches the log, with the lines caught in an array through the service's own logger
 * options. The same object full of secrets is logged once through an app and once through the
 * logger alone, and both outputs must pass `assertRedacted`. The last test breaks a table on
 * purpose to see a failed job logged with its error.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { REDACTED, serviceLogger, serviceLogOptions } from '../src/http/log-options.ts';
import { runMinuteScan } from '../src/minute-scan.ts';
import { makeApp } from './helpers.ts';
import { sqlRun } from './db-access.ts';

/** An object as code might log it, with a secret under every name the log must never show. */
const secrets = {
  headers: { authorization: 'Bearer secret-bearer', 'x-hub-signature-256': 'sha256=secret-hub' },
  body: { email: 'owner@example.test', password: 'secret-password', password_confirmation: 'secret-password', token: 'secret-reset' },
  ticket: { uploadUrl: 'https://quorvel.test/media/upload/k?expires=1&type=image%2Fpng&sig=secret-sig', sig: 'secret-sig' },
  token: 'secret-push',
};

function assertRedacted(lines: string[]): void {
  const text = lines.join('\n');
  // Every secret value above contains `secret-`, so one pattern covers them all, also inside the
  // address. A new value without that prefix would go unnoticed here.
  assert.doesNotMatch(text, /secret-/, 'no secret in the log');
  // An empty log would pass the check above, so the marker must be present too. Its square
  // brackets are escaped, or the pattern would read them as a character class.
  assert.match(text, new RegExp(REDACTED.replace(/[[\]]/g, '\\$&')));
  assert.match(text, /owner@example\.test/, 'what is not a secret stays');
}

describe('the log', () => {
  test("leaves out the secrets of what the service's code logs", async () => {
    const lines: string[] = [];
    const app = await makeApp({ logger: serviceLogOptions('info', { write: (line: string) => void lines.push(line) }) });
    app.ctx.log.warn(secrets, 'a request went wrong');
    assertRedacted(lines);
  });

  test('of a failure before the service stands leaves them out as well', () => {
    const lines: string[] = [];
    serviceLogger('info', { write: (line: string) => void lines.push(line) }).error(secrets, 'the service could not start');
    assertRedacted(lines);
  });

  test('gets the failure of a job of the minute scan, with its error', async () => {
    const lines: string[] = [];
    const app = await makeApp({ logger: serviceLogOptions('info', { write: (line: string) => void lines.push(line) }) });
    // Without its table the job for send keys must fail. The scan is still expected to resolve,
    // since a rejection at the next await would end the test.
    await sqlRun(app.ctx, 'DROP TABLE message_send_keys');
    await runMinuteScan(app.ctx);
    const entry = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } }).find((logged) => /send keys/.test(logged.msg));
    assert.equal(entry?.level, 50, 'logged as an error');
    // The wording depends on the database: SQLite says "no such table", PostgreSQL "does not
    // exist".
    assert.match(entry?.err?.message ?? '', /no such table|does not exist/);
  });
});
