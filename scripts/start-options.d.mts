export declare const START_USAGE: string;
/** Reads the options given after `npm start --`; throws with the usage for anything it does not know. */
export declare function startOptions(args: readonly string[]): { isHelp: boolean; serviceArgs: string[] };
