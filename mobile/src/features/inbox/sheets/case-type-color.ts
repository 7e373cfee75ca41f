import { AppColors } from '@/core/theme/app-theme';

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * The colour of a case type's dot from its hexadecimal text: "#"s are dropped; six digits are an
 * opaque RRGGBB; any other length is a whole AARRGGBB value (so "abc" is fully transparent); text
 * that is not hexadecimal, or none, gives grey.
 */
export function caseTypeDotColor(color: string | null): string {
  if (color === null) return AppColors.faintText;
  const hex = color.replaceAll('#', '');
  if (!hexDigits.test(hex)) return AppColors.faintText;
  if (hex.length === 6) return `#${hex.toUpperCase()}`;
  // Only the low 32 bits make the colour, as with any longer number.
  const value = Number(BigInt(`0x${hex}`) & 0xffffffffn);
  const alpha = Math.round((((value >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}
