import type { Generated } from 'kysely';

export type OrganizationsTable = { id: Generated<number>; name: string; created_at: string };

export type UsersTable = {
  id: Generated<number>;
  organization_id: number | null;
  name: string;
  email: string;
  password_hash: string;
  role: Generated<string>;
  permissions: Generated<string>;
  is_super_admin: Generated<number>;
  disabled_at: string | null;
  created_at: string;
};

export type AccessTokensTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string | null;
  platform: string | null;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  /** From then on the token is refused; a renewed token gets a time a short while ahead. */
  revoked_at: string | null;
  /** The token this one was issued to replace, until this one is first used. */
  replaces_id: Generated<number | null>;
};

export type WhatsappAccountsTable = {
  id: Generated<number>;
  organization_id: number;
  display_name: Generated<string>;
  phone_number: string;
  status: string | null;
  is_default: Generated<number>;
  quality_rating: string | null;
  messaging_limit_tier: string | null;
  created_at: string;
  /** The Cloud API's id of the number; null for a number that is not connected to it. */
  phone_number_id: Generated<string | null>;
  /** The WhatsApp Business Account the number belongs to. */
  waba_id: Generated<string | null>;
};

export type DevicesTable = {
  id: Generated<number>;
  user_id: number;
  /** The sign-in that registered it; null for registrations older than that rule. */
  access_token_id: number | null;
  token: string;
  platform: string;
  created_at: string;
  updated_at: string;
};

export type MailOutboxTable = { id: Generated<number>; to_email: string; subject: string; body: string; created_at: string };

export type PasswordResetsTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
};

export type MediaTable = {
  id: Generated<number>;
  key: string;
  organization_id: number;
  user_id: number | null;
  content_type: string;
  filename: string;
  size: number | null;
  created_at: string;
  /** Set once the bytes have arrived. */
  uploaded_at: string | null;
};

/** Keys of files to take out of the storage folder: their media rows are gone. */
export type MediaRemovalsTable = { key: string };

export type CoreTables = {
  organizations: OrganizationsTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  whatsapp_accounts: WhatsappAccountsTable;
  devices: DevicesTable;
  mail_outbox: MailOutboxTable;
  password_resets: PasswordResetsTable;
  media: MediaTable;
  media_removals: MediaRemovalsTable;
};
