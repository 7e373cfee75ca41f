/** SQLite's code for a broken UNIQUE or PRIMARY KEY constraint, and PostgreSQL's SQLSTATE for one. */
const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** Whether a write failed because a row with the same unique value exists already, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' && UNIQUE_CODES.has(error.code);
}
