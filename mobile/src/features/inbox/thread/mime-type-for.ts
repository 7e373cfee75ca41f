const byExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['mp4', 'video/mp4'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['mp3', 'audio/mpeg'],
  ['pdf', 'application/pdf'],
]);

/**
 * The media type of a picked file from its name: the text after the last dot, lower-cased (the
 * whole name when it has no dot); "application/octet-stream" for anything not listed.
 */
export function mimeTypeFor(fileName: string): string {
  const name = fileName.toLowerCase();
  return byExtension.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'application/octet-stream';
}
