import type { CoreTables } from './tables-core.ts';

/**
 * Every table of the service. Each area declares its own tables in a tables-<area>.ts file
 * and its own numbered migration; this type joins them.
 */
export type Database = CoreTables;
