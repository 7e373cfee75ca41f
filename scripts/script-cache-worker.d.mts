/** The worker's file name at the root of the web export. */
export declare const WORKER_FILE: string;
/** The attribute that marks the worker's registration in the page. */
export declare const REGISTRATION_MARK: string;
/** The start of every cache name the worker uses. */
export declare const CACHE_PREFIX: string;
/** How long a page load waits for the network before the kept page is shown. */
export declare const PAGE_NETWORK_WAIT_MS: number;
/** The worker's code for a build whose scripts and assets are at these paths. */
export declare function workerSource(scriptPaths: readonly string[], assetPaths?: readonly string[]): string;
/** Writes the worker for a web export's scripts and assets and its registration into the page; returns the script paths it keeps. */
export declare function addScriptCacheWorker(folder: string): string[];
