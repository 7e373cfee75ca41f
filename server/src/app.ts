import { mkdirSync, readFileSync } from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountRoutes } from './accounts/routes.ts';
import { agentRoutes } from './agents/routes.ts';
import { savedReplyRoutes } from './saved-replies/routes.ts';
import { configRoutes } from './app-config/routes.ts';
import { authenticate } from './auth/auth-context.ts';
import { resetPageRoutes } from './auth/reset-page.ts';
import { authRoutes } from './auth/routes.ts';
import { startCloudApi } from './cloud-api/cloud-api.ts';
import { stopOutboundQueue } from './cloud-api/outbound-queue.ts';
import { autoRepliesSettled } from './agents/auto-reply.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { seeOtherCommits } from './db/read-cache.ts';
import { devRoutes } from './dev/routes.ts';
import { workspaceRoutes } from './dev/workspace-routes.ts';
import { deviceRoutes } from './devices/routes.ts';
import { EventBus } from './events.ts';
import type { Api } from './http/api.ts';
import { compressAnswers } from './http/api-compression.ts';
import { limitConnectionsPerAddress, requestTimeoutMs } from './http/connection-limits.ts';
import { describeErrorAnswers } from './http/error-answers.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { requireHostHeader } from './http/host-header.ts';
import { acceptJsonBodies } from './http/json-body.ts';
import { collectOpenApi, serveOpenApi } from './http/openapi.ts';
import { answerClientError, answerRouterError } from './http/router-errors.ts';
import { serveWebApp } from './http/web-app.ts';
import { inboxRoutes } from './inbox/routes.ts';
import { searchRoutes } from './search/search-routes.ts';
import { mediaFileRoutes } from './media/file-routes.ts';
import { mediaRoutes } from './media/routes.ts';
import { startMinuteScan } from './minute-scan.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { PageOrErrorBody } from './schemas/workspace.ts';
import type { Settings } from './settings.ts';

export const API_PREFIX = '/api/mobile/v1';

export type AppOptions = {
  /** SQLite file; created and migrated when missing. */
  databasePath: string;
  /** A PostgreSQL server's address (postgres://…) to use instead of the SQLite file; migrated at start. */
  databaseUrl?: string | null;
  /** Folder for uploaded media. */
  storageDir: string;
  settings: Settings;
  /** The built web app to serve at "/", when given. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /** A logger made already (`serviceLogger`), instead of `logger`'s options. */
  loggerInstance?: FastifyBaseLogger;
  now?: () => Date;
  /** Called with the bare instance before anything is registered on it: the tests hang their checks here. */
  instrument?: (app: FastifyInstance) => void;
};

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

export type App = Api & { ctx: AppContext };

/** Builds the whole service: database, areas and error handling. Call `listen` or `inject` on it. */
export async function buildApp(options: AppOptions): Promise<App> {
  mkdirSync(options.storageDir, { recursive: true, mode: 0o700 });
  const { db, sqlite, close: closeDatabase } = await openDatabase({
    path: options.databasePath,
    url: options.databaseUrl ?? null,
    poolSize: options.settings.databasePoolSize,
  });
  const app = Fastify({
    ...(options.loggerInstance ? { loggerInstance: options.loggerInstance } : { logger: options.logger ?? false }),
    bodyLimit: 1024 * 1024,
    // Answered with the error body by `requireHostHeader` instead.
    http: { requireHostHeader: false },
    connectionTimeout: options.settings.idleTimeoutSeconds * 1000,
    requestTimeout: requestTimeoutMs(options.settings),
    trustProxy: false,
    frameworkErrors: answerRouterError,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const ctx: AppContext = {
    db,
    sqlite,
    settings: options.settings,
    storageDir: options.storageDir,
    events: new EventBus(),
    log: app.log,
    now: options.now ?? (() => new Date()),
  };
  options.instrument?.(app);
  // Before any other hook: a request's reads see what other connections committed before it came.
  if (sqlite) {
    app.addHook('onRequest', (_request, _reply, done) => {
      seeOtherCommits(sqlite);
      done();
    });
  }
  limitConnectionsPerAddress(app.server, options.settings.maxConnectionsPerAddress);
  app.decorate('ctx', ctx);
  app.decorateRequest('authContext', null);
  await collectOpenApi(app, version);
  installErrorHandler(app, options.webRoot ? await serveWebApp(app, options.webRoot) : undefined);
  requireHostHeader(app);
  acceptJsonBodies(app);
  app.addHook('onClose', async () => {
    // The work a commit set off (the queue's worker, an agent's reply) ends before the pool does.
    await stopOutboundQueue(ctx);
    await autoRepliesSettled(ctx);
    await closeDatabase();
  });

  await app.register(
    async (api) => {
      await compressAnswers(api);
      describeErrorAnswers(api);
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.isPublic === true) return;
        request.authContext = await authenticate(ctx, request);
      });
      for (const routes of [authRoutes, accountRoutes, configRoutes, deviceRoutes, mediaRoutes, inboxRoutes, searchRoutes, agentRoutes, notificationRoutes, savedReplyRoutes]) {
        await routes(api, ctx);
      }
      if (ctx.settings.mode === 'demo') {
        await devRoutes(api, ctx);
        await workspaceRoutes(api, ctx);
      }
      serveOpenApi(api);
      startMinuteScan(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (files) => {
    describeErrorAnswers(files);
    await mediaFileRoutes(files, ctx);
  });
  await app.register(async (pages) => {
    describeErrorAnswers(pages, () => PageOrErrorBody);
    await resetPageRoutes(pages, ctx);
  });
  await startCloudApi(app, ctx);

  return app as unknown as App;
}
