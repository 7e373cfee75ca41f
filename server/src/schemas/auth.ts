import { Type } from 'typebox';
import { Id, Nullable, NullableId, Timestamp } from './common.ts';

const userMembers = {
  id: Id,
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  is_super_admin: Type.Boolean(),
  organization_id: NullableId,
  created_at: Timestamp,
};

export const User = Type.Object(userMembers, { title: 'User' });
export const Organization = Type.Object({ id: Id, name: Type.String() }, { title: 'Organization' });
const NullableOrganization = Nullable(Organization);

/** A new sign-in: its bearer token, when it ends, and the session it opens. */
export const SignedIn = Type.Object(
  {
    token: Type.String(),
    expires_at: Timestamp,
    user: User,
    organization: NullableOrganization,
    permissions: Type.Array(Type.String()),
  },
  { title: 'SignedIn' },
);

/** The signed-in user, with the organization and the permissions beside the user's own members. */
export const Me = Type.Object({ ...userMembers, organization: NullableOrganization, permissions: Type.Array(Type.String()) }, { title: 'Me' });

export const RenewedToken = Type.Object({ token: Type.String(), expires_at: Timestamp }, { title: 'RenewedToken' });
