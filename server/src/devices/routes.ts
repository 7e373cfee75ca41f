import { Type } from 'typebox';
import { authOf } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';

const pushToken = Type.String({ minLength: 1, maxLength: 4096 });

export const deviceRoutes: RouteModule = (api, ctx) => {
  const config = { ignoresAccountHeader: true } as const;

  /** Registers the caller's push token; a token last held by someone else on this phone moves to the caller. */
  api.post(
    '/devices',
    { config, schema: { body: Type.Object({ token: pushToken, platform: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })) }) } },
    async (request) => {
      const auth = authOf(request);
      const userId = auth.user.id;
      const now = ctx.now().toISOString();
      const platform = request.body.platform ?? 'android';
      await ctx.db
        .insertInto('devices')
        .values({ user_id: userId, access_token_id: auth.tokenId, token: request.body.token, platform, created_at: now, updated_at: now })
        .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, access_token_id: auth.tokenId, platform, updated_at: now }))
        .execute();
      return { data: { token: request.body.token, platform } };
    },
  );

  api.delete('/devices', { config, schema: { body: Type.Object({ token: pushToken }) } }, async (request) => {
    await ctx.db
      .deleteFrom('devices')
      .where('token', '=', request.body.token)
      .where('user_id', '=', authOf(request).user.id)
      .execute();
    return { message: 'The device will no longer get notifications.' };
  });
};
