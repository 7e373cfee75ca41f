const digitsOf = (phone: string) => phone.replace(/[^0-9]/g, '');

/**
 * A customer's phone number in the one form it is stored and compared in: a "+" and its digits
 * ("+49 151 2345-678" becomes "+491512345678"). Null for anything that is not a phone number.
 */
export function normalizePhone(raw: string): string | null {
  const trimmed = raw.trim();
  if (!/^\+?[0-9 ().-]{6,24}$/.test(trimmed)) return null;
  const digits = digitsOf(trimmed);
  return digits.length >= 6 && digits.length <= 15 ? `+${digits}` : null;
}

/**
 * What a search text looks for among the stored numbers: its digits, when it is written like
 * (part of) a phone number ("912 345", "+351 (912)"); null when it is other text.
 */
export function phoneSearchDigits(query: string): string | null {
  if (!/^[+0-9 ().-]+$/.test(query)) return null;
  const digits = digitsOf(query);
  return digits === '' ? null : digits;
}

/** Whether two texts name the same phone number, whatever their spacing and punctuation. */
export function isSamePhone(first: string, second: string): boolean {
  const digits = digitsOf(first);
  return digits !== '' && digits === digitsOf(second);
}
