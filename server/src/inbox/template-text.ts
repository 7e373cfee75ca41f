const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** The distinct placeholder names of a template body, in order of first appearance. */
export function templatePlaceholders(body: string | null): string[] {
  const names: string[] = [];
  for (const match of (body ?? '').matchAll(PLACEHOLDER)) {
    const name = match[1];
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The body with the i-th distinct placeholder replaced by the i-th value, wherever it occurs.
 * One pass: a value is plain text, so braces inside it stay as they are.
 */
export function renderTemplate(body: string | null, values: readonly string[]): string {
  const names = templatePlaceholders(body);
  return (body ?? '').replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[names.indexOf(name)];
    return value ?? whole;
  });
}

/** Header kinds that carry a file, for which the sender must give a link. */
export function isMediaHeader(headerType: string | null): boolean {
  return headerType !== null && headerType !== 'none' && headerType !== 'text';
}
