/**
 * Types for the plain JavaScript module; a folder left out means the app's own features folder.
 */
export type FeatureIndexMember = { source: string; imported: string; isType: boolean };
export function readFeatureIndex(feature: string, folder?: string): Map<string, FeatureIndexMember>;
export function featureIndexesVersion(folder?: string): string;
export function featureIndexImports(babel: unknown, options?: { featuresFolder?: string }): unknown;
