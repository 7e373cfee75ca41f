const digitsOf = (phone: string) => phone.replace(/[^0-9]/g, '');

/**
 * The digits of an international number: "+" and "00" both stand before the country code, so
 * "0049 151 9876543" and "+49 151 9876543" give the same digits.
 */
function internationalDigits(phone: string): string {
  const digits = digitsOf(phone);
  return !phone.trim().startsWith('+') && digits.startsWith('00') ? digits.slice(2) : digits;
}

/**
 * A customer's phone number in the one form it is stored and compared in: a "+" and its digits
 * ("+49 151 2345-678" and "0049 151 2345678" become "+491512345678"). Null for anything that is
 * not a phone number.
 */
export function normalizePhone(raw: string): string | null {
  const trimmed = raw.trim();
  if (!/^\+?[0-9 ().-]{6,24}$/.test(trimmed)) return null;
  const digits = internationalDigits(trimmed);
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

/** Whether two texts name the same phone number, whatever their spacing, punctuation and international prefix. */
export function isSamePhone(first: string, second: string): boolean {
  const digits = internationalDigits(first);
  return digits !== '' && digits === internationalDigits(second);
}
