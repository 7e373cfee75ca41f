/*
 * Lets a signed-in user register or withdraw a push token. Both routes take the user from the
 * request's sign-in and not from the body, so a caller cannot act for someone else. Registration
 * also stores the sign-in's token id, by which the device can later be handed on or dropped.
 */
import { Type } from 'typebox';
import { authOf } from '../auth/auth-context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { requirePlainText } from '../http/plain-text.ts';
import { registerDevice, removeDevice } from './sign-in-devices.ts';
import { ErrorBody, Notice } from '../schemas/common.ts';
import { Device } from '../schemas/workspace.ts';

const pushToken = Type.String({ minLength: 1, maxLength: 4096 });

export const deviceRoutes: RouteModule = (api, ctx) => {
  const config = { ignoresAccountHeader: true } as const;

  /** Registers the caller's push token under the caller's sign-in; a token another user still holds is refused. */
  api.post(
    '/devices',
    { config, schema: {
        body: Type.Object({ token: pushToken, platform: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })) }),
        response: { 200: Device, 409: ErrorBody },
      },
    },
    async (request) => {
      const auth = authOf(request);
      requirePlainText('token', request.body.token);
      const platform = request.body.platform ?? 'android';
      // False means the upsert returned no row, so the existing registration is unchanged.
      if (!(await registerDevice(ctx, { userId: auth.user.id, tokenId: auth.tokenId, token: request.body.token, platform }))) {
        throw new ApiError(409, 'This device gets notifications for another account.', 'device_taken');
      }
      return { data: { token: request.body.token, platform } };
    },
  );

  // Gives the same answer whether or not a row was deleted, so repeating the call does no harm.
  api.delete('/devices', { config, schema: { body: Type.Object({ token: pushToken }), response: { 200: Notice } } }, async (request) => {
    await removeDevice(ctx.db, authOf(request).user.id, request.body.token);
    return { message: 'The device will no longer get notifications.' };
  });
};
