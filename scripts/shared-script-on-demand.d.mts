/** The attribute that marks the page's loader of the shared script. */
export declare const LOADER_MARK: string;
/**
 * Takes the split-off scripts' shared script off the page's start and has the page load it with
 * the first split-off script that needs it; yields the names of those, or null when there was nothing to do.
 */
export declare function loadSharedScriptOnDemand(folder: string): string[] | null;
