/**
 * Pairs the files that stand in for one icon module's originals.
 */
export type IconSubsetFiles = { glyphMap: string; font: string };
export function writeIconSubsets(projectRoot: string, outDir: string): Record<string, IconSubsetFiles>;
