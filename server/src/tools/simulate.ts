/**
 * Makes a customer write to one of the organization's numbers.
 *
 *   npm run simulate -- --to <number id or phone> --from <phone> [--name <name>] (--text "..." | --image [--text caption] | --voice)
 *
 * By default it talks to a running service in demo mode (QUORVEL_URL, else http://127.0.0.1:$PORT,
 * else port 8080), signed in as the demo owner (or --email/--password, or --token). With --db <file>
 * it opens that database itself instead (the service need not run; --media names the media folder).
 */
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../app.ts';
import { simulateInbound, type SimulatedKind } from '../dev/simulate-inbound.ts';
import { settingsFromEnv } from '../settings.ts';

/**
 * Printed by --help and after any error, so it has to follow the options that `readOptions`
 * accepts.
 */
const USAGE =
  'Usage: npm run simulate -- --to <number id or phone> --from <phone> [--name <name>] (--text "..." | --image [--text caption] | --voice)\n' +
  '       [--url http://127.0.0.1:8080] [--email owner@demo.quorvel.app --password ...] [--token <bearer>] [--db <sqlite file> [--media <dir>]]';

/**
 * The message itself, without the connection options, so both delivery routes can take it
 * unchanged.
 */
type Options = { to: string; from: string; name: string | null; kind: SimulatedKind; text: string | null };

/**
 * Checks the command line before anything is contacted. A failed check throws, and the handler at
 * the end prints its message. The raw values are returned as well, because `main` and `viaService`
 * read the connection options from them.
 */
function readOptions(): { options: Options; values: Record<string, string | boolean | undefined> } {
  const { values } = parseArgs({
    options: {
      to: { type: 'string' },
      from: { type: 'string' },
      name: { type: 'string' },
      text: { type: 'string' },
      image: { type: 'boolean' },
      voice: { type: 'boolean' },
      url: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      token: { type: 'string' },
      db: { type: 'string' },
      media: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before the required options are checked, so --help works on its own.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // An empty text counts as missing too.
  if (!values.to || !values.from) throw new Error('--to and --from are required.');
  if (values.image && values.voice) throw new Error('Choose one of --image and --voice.');
  // With --image, any --text becomes the caption: the kind stays "image" and the text travels
  // beside it.
  const kind: SimulatedKind = values.image ? 'image' : values.voice ? 'voice' : 'text';
  if (kind === 'text' && !values.text) throw new Error('Give the message with --text "...", or send --image or --voice.');
  return { options: { to: values.to, from: values.from, name: values.name ?? null, kind, text: values.text ?? null }, values };
}

type ErrorBody = { message?: string };

/**
 * Sends one JSON request and returns the parsed answer. Callers cast that answer without a check,
 * so they must test the members they depend on.
 */
async function call(base: string, path: string, init: { method: string; token?: string; body?: unknown }): Promise<unknown> {
  const response = await fetch(`${base}/api/mobile/v1${path}`, {
    method: init.method,
    headers: {
      accept: 'application/json',
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(15_000),
  });
  // An answer that is not JSON is read as an empty object, so the status still gets reported: a
  // 502 with an HTML page gives "502: the service refused the request".
  const body = (await response.json().catch(() => ({}))) as ErrorBody;
  if (!response.ok) {
    const hint = response.status === 404 && path.startsWith('/dev/') ? ' (is the service running in demo mode?)' : '';
    throw new Error(`${response.status}: ${body.message ?? 'the service refused the request'}${hint}`);
  }
  return body;
}

/**
 * Delivers the message over HTTP: signs in unless a token was given, posts the message, then ends
 * the session it opened.
 */
async function viaService(options: Options, values: Record<string, string | boolean | undefined>): Promise<unknown> {
  // --url wins over QUORVEL_URL, which wins over PORT. Trailing slashes go because `call` appends
  // a path that starts with one.
  const base = String(values.url ?? process.env.QUORVEL_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '');
  let token = typeof values.token === 'string' ? values.token : undefined;
  // Must be read before the sign-in below fills `token`; otherwise the session opened here would
  // look like one the user supplied and would stay open.
  const isOwnSession = token === undefined;
  if (token === undefined) {
    const signedIn = (await call(base, '/auth/login', {
      method: 'POST',
      body: {
        email: values.email ?? 'owner@demo.quorvel.app',
        password: values.password ?? process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo',
        device_name: 'Customer simulator',
        platform: 'cli',
      },
    })) as { token?: string };
    if (!signedIn.token) throw new Error('Signing in gave no token.');
    token = signedIn.token;
  }
  try {
    // One to nine digits are sent as a numeric id, so "12" becomes 12. Longer values, or those
    // with a plus sign, stay text and go out as a phone number.
    const result = (await call(base, '/dev/simulate/inbound', {
      method: 'POST',
      token,
      body: { to: /^[0-9]{1,9}$/.test(options.to) ? Number(options.to) : options.to, from: options.from, name: options.name, type: options.kind, text: options.text },
    })) as { data: unknown };
    return result.data;
  } finally {
    // Runs after success and failure. Its own error is swallowed so that it cannot replace the
    // result or the error that matters.
    if (isOwnSession) await call(base, '/auth/logout', { method: 'DELETE', token }).catch(() => undefined);
  }
}

/**
 * Builds the app on the given file in this process and calls the simulation directly, without a
 * sign-in.
 */
async function viaDatabase(options: Options, databasePath: string, mediaDir: string | undefined): Promise<unknown> {
  // The port only shapes the default public base URL in the settings.
  const settings = settingsFromEnv(process.env, Number(process.env.PORT ?? 8080));
  // Without --media the folder is "media" beside the database file, the same layout that
  // `serviceEnv` uses.
  const app = await buildApp({ databasePath, storageDir: mediaDir ?? join(dirname(databasePath), 'media'), settings });
  try {
    const result = await simulateInbound(app.ctx, { to: options.to, from: options.from, name: options.name, kind: options.kind, text: options.text });
    return { conversation_id: result.conversationId, message_id: result.messageId, account_id: result.accountId, agent_reply_message_id: result.agentReplyId };
  } finally {
    // Also runs when the simulation throws, so the app is closed either way.
    await app.close();
  }
}

async function main(): Promise<void> {
  const { options, values } = readOptions();
  // --db decides the route; the address and sign-in options are then ignored.
  const result = typeof values.db === 'string' ? await viaDatabase(options, values.db, typeof values.media === 'string' ? values.media : undefined) : await viaService(options, values);
  console.log(JSON.stringify(result));
}

// Setting `exitCode` instead of exiting at once lets pending output be written first.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exitCode = 1;
});
