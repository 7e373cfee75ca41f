const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The last path segment of a web address, decoded; null when there is none. */
export function fileNameOf(url: URL): string | null {
  const segment = url.pathname.split('/').pop() ?? '';
  try {
    const name = decodeURIComponent(segment);
    return name === '' ? null : name;
  } catch {
    return segment === '' ? null : segment;
  }
}

/** A media type guessed from a file name's extension, or null. */
export function mimeTypeFor(fileName: string | null): string | null {
  if (fileName === null) return null;
  const dot = fileName.lastIndexOf('.');
  if (dot === -1) return null;
  return byExtension[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** A web address the customer's phone can fetch: http or https only. */
export function webAddress(raw: string): URL | null {
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
