/**
 * Readers that take the service's answers apart the way the phone app does, so that a test fails
 * when an answer would not read in the app.
 */
type Json = Record<string, unknown>;

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand before any
 * key is read.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Converts instead of refusing: 5 becomes "5" and null becomes "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

export type ReadError = { message: string; code?: string; errors?: Record<string, string[]> };

/** Any answer outside 200-299 becomes a shown message, an optional code and field messages. */
export function readError(body: unknown): ReadError {
  if (!isObject(body)) return { message: 'Something went wrong.' };
  const read: ReadError = { message: body.message === undefined || body.message === null ? 'Request failed' : text(body.message) };
  if (typeof body.code === 'string') read.code = body.code;
  if (isObject(body.errors)) {
    // A single value is wrapped so that each field ends up with a list: { email: "bad" } reads as
    // ["bad"], and [7] reads as ["7"].
    read.errors = Object.fromEntries(
      Object.entries(body.errors).map(([field, value]) => [field, Array.isArray(value) ? value.map(text) : [text(value)]]),
    );
  }
  return read;
}

/**
 * Gives undefined when there are no errors, when the field is not among them, or when its list is
 * empty.
 */
export function errorFor(error: ReadError, field: string): string | undefined {
  return error.errors?.[field]?.[0];
}

export type ReadUser = {
  id: number;
  name: string;
  email: string;
  role: string;
  isSuperAdmin: boolean;
  organizationId?: number;
  organizationName?: string;
  permissions: string[];
};

/** The user of "/auth/me", "/auth/login" and "/auth/register". */
export function readUser(response: unknown): ReadUser {
  if (!isObject(response)) throw new Error('answer is not an object');
  // Sign-in nests the user under "user", while "/auth/me" puts it at the top level. Organization
  // and permissions are read from the outer object in both cases.
  const user = isObject(response.user) ? response.user : response;
  // The id is the one field that must be right. The text fields fall back to an empty string and
  // permissions to an empty list, so a test has to compare them itself to notice a loss.
  if (typeof user.id !== 'number' || !Number.isInteger(user.id)) throw new Error('user without an integer id');
  const organization = isObject(response.organization) ? response.organization : null;
  // Only a real true makes a super admin; 1 or "true" reads as false.
  const read: ReadUser = {
    id: user.id,
    name: typeof user.name === 'string' ? user.name : '',
    email: typeof user.email === 'string' ? user.email : '',
    role: typeof user.role === 'string' ? user.role : '',
    isSuperAdmin: user.is_super_admin === true,
    permissions: Array.isArray(response.permissions) ? response.permissions.map(text) : [],
  };
  // Each part is set only when it has the right kind, so a bad name does not cost the id.
  if (organization) {
    if (typeof organization.id === 'number') read.organizationId = organization.id;
    if (typeof organization.name === 'string') read.organizationName = organization.name;
  }
  return read;
}

/** The token part of a sign-in or renewal answer. */
export function readToken(response: unknown): { token: string; expiresAt: Date | null } {
  if (!isObject(response) || typeof response.token !== 'string') throw new Error('answer without a token');
  const expires = typeof response.expires_at === 'string' ? new Date(response.expires_at) : null;
  // An unreadable date gives NaN as its time and is reported as null, the same as no expiry at
  // all. Only the token is required.
  return { token: response.token, expiresAt: expires && !Number.isNaN(expires.getTime()) ? expires : null };
}

export type ReadAccount = { id: number; displayName: string; phoneNumber: string; status?: string };

/**
 * One entry without a numeric id rejects the whole list, while a wrong name or number merely turns
 * into an empty string.
 */
export function readAccounts(response: unknown): ReadAccount[] {
  if (!isObject(response) || !Array.isArray(response.data)) throw new Error('answer without a "data" list');
  return response.data.map((entry: unknown) => {
    if (!isObject(entry) || typeof entry.id !== 'number') throw new Error('account without an id');
    const account: ReadAccount = {
      id: entry.id,
      displayName: typeof entry.display_name === 'string' ? entry.display_name : '',
      phoneNumber: typeof entry.phone_number === 'string' ? entry.phone_number : '',
    };
    // Left out instead of set to undefined, because a strict deep comparison tells the two apart.
    if (typeof entry.status === 'string') account.status = entry.status;
    return account;
  });
}

/**
 * Absent and null both mean no minimum version, but another kind, such as the number 2, throws. An
 * update is forced only by a real true.
 */
export function readRemoteConfig(response: unknown): { minAppVersion: string | null; forceUpdate: boolean } {
  if (!isObject(response)) throw new Error('answer is not an object');
  if (response.min_app_version !== undefined && response.min_app_version !== null && typeof response.min_app_version !== 'string') {
    throw new Error('min_app_version of the wrong kind');
  }
  return { minAppVersion: typeof response.min_app_version === 'string' ? response.min_app_version : null, forceUpdate: response.force_update === true };
}

/** The two addresses of "/media/presign". */
export function readPresign(response: unknown): { uploadUrl: string; publicUrl: string } {
  // These two keys are in camel case, unlike the snake case of the other answers read here.
  if (!isObject(response) || typeof response.uploadUrl !== 'string' || typeof response.publicUrl !== 'string') {
    throw new Error('presign answer without uploadUrl and publicUrl');
  }
  return { uploadUrl: response.uploadUrl, publicUrl: response.publicUrl };
}
