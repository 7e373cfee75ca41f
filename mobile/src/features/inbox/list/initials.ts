/**
 * Up to two letters for an avatar: the first characters of the label's first two words,
 * upper-cased; "?" for a label without words.
 */
export function initials(label: string): string {
  const parts = label.trim().split(/\s+/);
  const first = firstCharacter(parts[0]);
  if (first === '') return '?';
  const second = firstCharacter(parts[1]);
  return (first + second).toUpperCase();
}

// By code point, so that a name starting with an emoji or a rare script keeps its whole character.
function firstCharacter(part: string | undefined): string {
  if (part === undefined) return '';
  for (const character of part) return character;
  return '';
}
