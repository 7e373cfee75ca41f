/** The country calling codes of two digits; codes starting 1 and 7 have one digit, all others three. */
const twoDigitCodes = new Set([
  '20', '27', '30', '31', '32', '33', '34', '36', '39', '40', '41', '43', '44', '45', '46', '47', '48', '49',
  '51', '52', '53', '54', '55', '56', '57', '58', '60', '61', '62', '63', '64', '65', '66',
  '81', '82', '84', '86', '90', '91', '92', '93', '94', '95', '98',
]);

function callingCodeLength(digits: string): number {
  if (digits.startsWith('1') || digits.startsWith('7')) return 1;
  return twoDigitCodes.has(digits.slice(0, 2)) ? 2 : 3;
}

function groupsOf(digits: string, sizes: readonly number[]): string[] {
  const groups: string[] = [];
  let start = 0;
  for (const size of sizes) {
    groups.push(digits.slice(start, start + size));
    start += size;
  }
  if (start < digits.length) groups.push(digits.slice(start));
  return groups.filter((group) => group !== '');
}

/** Groups of three, the last of two to four digits; eight digits make two groups of four. */
function plainGroups(national: string): string[] {
  if (national.length === 8) return groupsOf(national, [4, 4]);
  const sizes: number[] = [];
  let left = national.length;
  while (left > 4) {
    sizes.push(3);
    left -= 3;
  }
  return groupsOf(national, sizes);
}

function nationalGroups(code: string, national: string): string[] {
  if (code === '1' && national.length === 10) return groupsOf(national, [3, 3, 4]);
  if (code === '44' && national.length === 10) {
    if (national.startsWith('2')) return groupsOf(national, [2, 4, 4]);
    if (national.startsWith('7')) return groupsOf(national, [4, 6]);
  }
  return plainGroups(national);
}

/**
 * A phone number written as the numbers of the organization are shown: the country calling code,
 * then the national number in groups ("+447700900123" reads "+44 7700 900123"). Text that is not a
 * "+" with digits only (already grouped, or no number at all) is shown as it is.
 */
export function formatPhoneNumber(phone: string): string {
  const trimmed = phone.trim();
  if (!/^\+\d{6,15}$/.test(trimmed)) return trimmed;
  const digits = trimmed.slice(1);
  const codeLength = callingCodeLength(digits);
  const code = digits.slice(0, codeLength);
  return ['+' + code, ...nationalGroups(code, digits.slice(codeLength))].join(' ');
}
