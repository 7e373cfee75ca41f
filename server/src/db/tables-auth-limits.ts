import type { Generated } from 'kysely';

/** One counted key of the sign-in limits; times in milliseconds since 1970. */
export type AuthCountersTable = {
  key: string;
  window_started_at: number;
  count: number;
  hold_ms: Generated<number>;
  held_until: Generated<number>;
  expires_at: number;
};

/** A reset mail sent to an address, for its hourly budget. */
export type AuthMailSendsTable = { address: string; sent_at: number };

export type AuthLimitTables = { auth_counters: AuthCountersTable; auth_mail_sends: AuthMailSendsTable };
