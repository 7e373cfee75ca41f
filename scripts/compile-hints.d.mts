/** The browser's hint that a script's functions all run at load, to be compiled as it downloads. */
export declare const COMPILE_HINT: string;
/** Puts the hint on the first line of each start script of a web export that lacks it; returns the paths it marked. */
export declare function markStartScripts(folder: string): string[];
