/** The type the start scripts' tags carry while they wait for the runner. */
export declare const WAITING_TYPE: string;
/** Marks the runner in the page, so that a second run finds it done. */
export declare const RUNNER_MARK: string;
/** The page with its deferred start scripts run after the first paint; the same page when already done. */
export declare function withStartScriptsAfterPaint(page: string): string;
/** Rewrites a web export's index.html; gives whether it changed. */
export declare function runStartScriptsAfterPaint(folder: string): boolean;
