// Plain Node, no dependencies.
import { renameSync, writeFileSync } from 'node:fs';

/** Writes a file aside and renames it into place, so that a service reading the folder never sees half a file. */
export function writeAside(path, text) {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, path);
}
