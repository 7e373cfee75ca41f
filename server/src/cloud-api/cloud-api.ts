import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Api } from '../http/api.ts';
import { describeErrorAnswers } from '../http/error-answers.ts';
import { pushQueueHandler } from '../push/push-outbox.ts';
import { isCloudApiOn } from '../settings.ts';
import { GraphClient } from './graph-client.ts';
import { kickQueue, setPushHandler, startOutboundQueue, stopOutboundQueue } from './outbound-queue.ts';
import { syncAllTemplates, TEMPLATE_SYNC_MS } from './template-sync.ts';
import { applyStoredDeliveries, deliveriesSettled } from './webhook-apply.ts';
import { webhookRoutes } from './webhook-routes.ts';

/**
 * The service's side of the WhatsApp Business Cloud API: the webhook, the outbound queue's worker
 * (which also carries the pushes) and the template refresh. Without the app secret and the token
 * the webhook is not there and nothing goes to Meta; the queue still sends the pushes.
 */
export async function startCloudApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const graph = isCloudApiOn(ctx.settings) ? new GraphClient(ctx.settings) : null;
  if (graph) {
    await app.register(async (hooks) => {
      describeErrorAnswers(hooks);
      await webhookRoutes(graph)(hooks as unknown as Api, ctx);
    });
  }
  setPushHandler(ctx, pushQueueHandler(ctx));
  ctx.events.on('message.outbound', () => kickQueue(ctx));
  let templateTimer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await startOutboundQueue(ctx, { graph });
    if (!graph) return;
    // Deliveries stored before a stop that had no time to be applied.
    void applyStoredDeliveries(ctx, graph).catch((error: unknown) => ctx.log.error({ err: error }, 'Applying webhook deliveries failed'));
    templateTimer = setInterval(() => void syncAllTemplates(ctx, graph), TEMPLATE_SYNC_MS);
    templateTimer.unref();
  });
  app.addHook('onClose', async () => {
    if (templateTimer) clearInterval(templateTimer);
    await stopOutboundQueue(ctx);
    await deliveriesSettled(ctx);
  });
}
