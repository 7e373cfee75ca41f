import type { AgentTables } from './tables-agents.ts';
import type { AuthLimitTables } from './tables-auth-limits.ts';
import type { CloudApiTables } from './tables-cloud-api.ts';
import type { CoreTables } from './tables-core.ts';
import type { InboxTables } from './tables-inbox.ts';
import type { NotificationTables } from './tables-notifications.ts';
import type { SavedReplyTables } from './tables-saved-replies.ts';

/**
 * Every table of the service. Each area declares its own tables in a tables-<area>.ts file
 * and its own numbered migration; this type joins them.
 */
export type Database = CoreTables &
  InboxTables &
  AgentTables &
  NotificationTables &
  CloudApiTables &
  SavedReplyTables &
  AuthLimitTables;
