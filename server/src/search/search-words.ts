/**
 * How message search reads words, the same way the search index does: runs of letters, digits and
 * marks, compared without case or accents.
 */
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const MARKS = /\p{M}/gu;

/** The word as the index compares it: lower case, accents removed ("Café" is "cafe"). */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The words of a search, folded, each one once, in the order typed; none for a text of blanks and signs. */
export function searchWordsOf(query: string): string[] {
  const words = (query.match(WORD) ?? []).map(foldWord).filter((word) => word !== '');
  return [...new Set(words)];
}

/**
 * Whether the word matches the words that start with it. A single letter or digit matches only
 * itself: as the start of a word it would match most of them.
 */
export function isPrefixWord(word: string): boolean {
  return [...word].length > 1;
}

/** A place in a text, in UTF-16 code units, as JavaScript counts them. */
export type TextRange = { start: number; length: number };

const ASCII = /^[\u0000-\u007f]*$/;

/**
 * Where the text has a word that starts with one of the search's words (or is one, see `isPrefixWord`).
 * A text of plain ASCII without any of the words anywhere in it is passed over without reading its words.
 */
export function matchRanges(text: string, words: readonly string[]): TextRange[] {
  if (ASCII.test(text)) {
    const lower = text.toLowerCase();
    if (!words.some((word) => lower.includes(word))) return [];
  }
  const ranges: TextRange[] = [];
  for (const found of text.matchAll(WORD)) {
    const folded = foldWord(found[0]);
    if (words.some((word) => (isPrefixWord(word) ? folded.startsWith(word) : folded === word))) ranges.push({ start: found.index, length: found[0].length });
  }
  return ranges;
}

/** A text whose first match starts further in than this (about what two lines of a result show) is cut before it. */
const CUT_AFTER = 60;
/** Characters kept before the first match when a text is cut. */
const LEAD = 30;
/** Longest text a result carries. */
const SNIPPET_MAX = 240;

/**
 * The part of a long text around its first match, so that a result shows the match on its first
 * lines: cut at a word's start, with an ellipsis where text was left out, the ranges moved with it.
 */
export function snippetOf(text: string, ranges: readonly TextRange[]): { text: string; matches: TextRange[] } {
  const first = ranges[0];
  let start = 0;
  if (first !== undefined && first.start > CUT_AFTER) {
    const space = text.lastIndexOf(' ', first.start - LEAD);
    start = space === -1 ? first.start - LEAD : space + 1;
  }
  const end = Math.min(text.length, start + SNIPPET_MAX);
  const prefix = start > 0 ? '…' : '';
  const suffix = end < text.length ? '…' : '';
  const shift = prefix.length - start;
  const matches = ranges
    .filter((range) => range.start >= start && range.start + range.length <= end)
    .map((range) => ({ start: range.start + shift, length: range.length }));
  return { text: `${prefix}${text.slice(start, end)}${suffix}`, matches };
}
