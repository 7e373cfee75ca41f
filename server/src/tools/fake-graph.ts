import { FakeGraph, deliverWebhook, textDelivery } from '../cloud-api/fake-graph.ts';

/**
 * The fake Graph API on loopback, for trying the loop on one machine: start the service with
 * QUORVEL_WA_GRAPH_URL set to the address printed here. POST /_fake/customer-writes with
 * {"phone_number_id", "from", "name", "text"} delivers a signed message to the service's webhook;
 * GET /_fake/requests lists what the service sent.
 */
const port = Number(process.env.FAKE_GRAPH_PORT ?? 8790);
const secret = process.env.QUORVEL_WA_APP_SECRET ?? '';
const webhook = process.env.FAKE_GRAPH_WEBHOOK ?? 'http://127.0.0.1:8080/webhooks/whatsapp';

const fake = new FakeGraph(process.env.QUORVEL_WA_ACCESS_TOKEN ?? null);
const base = await fake.start(port);
fake.onControl('/_fake/customer-writes', async (body) => {
  const message = body as { phone_number_id?: string; waba_id?: string; from?: string; name?: string; text?: string };
  const payload = textDelivery({
    wabaId: message.waba_id ?? '0',
    phoneNumberId: message.phone_number_id ?? '',
    displayPhone: '',
    from: message.from ?? '4915100000001',
    name: message.name ?? 'A customer',
    text: message.text ?? 'Hello',
  });
  const response = await deliverWebhook(webhook, secret, payload);
  return { delivered: payload, service_answered: response.status };
});
process.stdout.write(`Fake Graph API at ${base} (webhook deliveries go to ${webhook})\n`);
