/// <reference types="node" />
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer;
/**
 * The buffers are views into `font`, keyed by four-character tag; writing to one changes the font.
 */
export function readTables(font: Buffer): Map<string, Buffer>;
export function readCharacterMap(cmap: Buffer): Map<number, number>;
export function glyphData(tables: Map<string, Buffer>, glyph: number): Buffer;
