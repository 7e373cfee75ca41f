import { noStartSnapshot, type StartSnapshot } from './start-snapshot';

/** A phone starts on its splash screen, drawn by the system, until the app draws itself. */
export function createPlatformStartSnapshot(): StartSnapshot {
  return noStartSnapshot;
}
