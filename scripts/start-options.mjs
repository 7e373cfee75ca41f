// What `npm start -- <options>` may say. Plain Node, no dependencies: it runs before anything is built.
import { parseArgs } from 'node:util';

export const START_USAGE =
  'Usage: npm start [-- --simulate]\n' +
  '  --simulate   keep a gentle stream of demo customer messages coming (demo mode only)';

/**
 * Reads the options given after `npm start --`: the arguments the service is started with.
 * Throws with the usage for anything else (a misspelt option would otherwise be silently ignored).
 */
export function startOptions(args) {
  let values;
  try {
    ({ values } = parseArgs({ args, options: { simulate: { type: 'boolean' }, help: { type: 'boolean' } }, strict: true }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${START_USAGE}`);
  }
  return { isHelp: values.help === true, serviceArgs: values.simulate === true ? ['--simulate'] : [] };
}
