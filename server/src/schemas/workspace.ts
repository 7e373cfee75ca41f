import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import { Data, ErrorBody, Id, NullableId, NullableText, Timestamp } from './common.ts';

export const Account = Type.Object(
  {
    id: Id,
    display_name: Type.String(),
    phone_number: Type.String(),
    status: NullableText,
    is_default: Type.Boolean(),
    quality_rating: NullableText,
    messaging_limit_tier: NullableText,
  },
  { title: 'Account' },
);
export const AccountList = Data(Type.Array(Account), 'AccountList');

export const AppConfig = Type.Object(
  { min_app_version: NullableText, force_update: Type.Boolean(), server_time: Timestamp },
  { title: 'AppConfig' },
);

export const Device = Data(Type.Object({ token: Type.String(), platform: Type.String() }), 'Device');

/** Where to send a file's bytes, and the address it will have once sent. */
export const UploadTicket = Type.Object(
  { uploadUrl: Type.String(), publicUrl: Type.String(), expires_at: Timestamp, max_bytes: Type.Integer({ minimum: 1 }) },
  { title: 'UploadTicket' },
);
export const UploadedFile = Type.Object({ url: Type.String(), size: Type.Integer({ minimum: 1 }) }, { title: 'UploadedFile' });

export const SimulatedInbound = Data(
  Type.Object({ conversation_id: Id, message_id: Id, account_id: Id, agent_reply_message_id: NullableId }),
  'SimulatedInbound',
);

export const DemoWorkspace = Data(
  Type.Object({
    organization_id: Id,
    password: Type.String(),
    sign_ins: Type.Object({ owner: Type.String(), agent: Type.String(), viewer: Type.String() }),
    account_ids: Type.Array(Id),
    conversation_ids: Type.Array(Id),
  }),
  'DemoWorkspace',
);

/** Bytes of any type: a file as it was uploaded. */
export const FileBytes = Type.Unsafe<Buffer | Readable>({ type: 'string', contentMediaType: 'application/octet-stream', description: 'The file' });

/** A page of the service, in HTML. */
export const HtmlPage = Type.String({ contentMediaType: 'text/html' });

/** This document: OpenAPI 3.1, generated from the routes' own schemas. */
export const OpenApiDocument = Type.Object(
  { openapi: Type.String(), info: Type.Object({ title: Type.String(), version: Type.String() }), paths: Type.Record(Type.String(), Type.Object({})) },
  { title: 'OpenApiDocument', additionalProperties: true },
);

/** A page's answer: the page itself, or the error body when the request never reached the page. */
export const PageOrErrorBody = {
  content: { 'text/html': { schema: HtmlPage }, 'application/json': { schema: ErrorBody } },
};
