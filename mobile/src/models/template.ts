import type { JsonMap } from '@/core/util/json';
import { optObject, optString, readInt } from '@/core/util/json-readers';

const placeholderPattern = /\{\{\s*(\w+)\s*\}\}/g;

/** Shown in a preview where a placeholder has no value yet. */
export const missingValueMark = '\u2026';

/** Header kinds that carry no file. */
const headerKindsWithoutFile: ReadonlySet<string> = new Set(['none', 'text']);

/** A WhatsApp message template approved for a conversation's number. */
export type MessageTemplate = Readonly<{
  /** Sent as "template_name". */
  name: string;
  /** Sent as "language". */
  language: string;
  /** None, "none", "text", or a media kind such as "image". */
  headerType: string | null;
  /** The body, with placeholders written {{name}}. */
  bodyText: string | null;
}>;

export function readMessageTemplate(map: JsonMap): MessageTemplate {
  // Checked for their type although the app does not keep them.
  readInt(map, 'id');
  optString(map, 'category');
  optString(map, 'footer_text');
  optObject(map, 'structure');
  return {
    name: optString(map, 'name') ?? '',
    language: optString(map, 'language') ?? 'en_US',
    headerType: optString(map, 'header_type'),
    bodyText: optString(map, 'body_text'),
  };
}

/** The placeholder names of the body, in order of first appearance, each once. */
export function bodyPlaceholders(template: MessageTemplate): string[] {
  const names: string[] = [];
  for (const match of (template.bodyText ?? '').matchAll(placeholderPattern)) {
    const name = match[1];
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Whether a link to the header's file must go with the template (the comparison is exact). */
export function needsMediaHeader(template: MessageTemplate): boolean {
  return template.headerType !== null && !headerKindsWithoutFile.has(template.headerType);
}

/**
 * The body with the i-th distinct placeholder replaced by the i-th value wherever it occurs, and
 * "…" for a value that is missing or empty. Values go in as plain text; the placeholders are
 * replaced one after the other, so a value holding a later placeholder is filled in turn.
 */
export function templatePreview(template: MessageTemplate, values: readonly string[]): string {
  let text = template.bodyText ?? '';
  bodyPlaceholders(template).forEach((name, index) => {
    const value = values[index];
    const replacement = value === undefined || value === '' ? missingValueMark : value;
    // Names are word characters only, so they need no escaping; the function keeps "$" patterns literal.
    text = text.replace(new RegExp(`\\{\\{\\s*${name}\\s*\\}\\}`, 'g'), () => replacement);
  });
  return text;
}
