import assert from 'node:assert/strict';
import { test } from 'node:test';
import { connectNumber } from '../../src/cloud-api/connect-number.ts';
import { cloudSetUp } from './cloud-fixtures.ts';

test('connecting a number adds it as connected and fetches its templates, the approved ones offered in their language', async () => {
  const { app, fake, workspace } = await cloudSetUp();
  await app.ctx.db.updateTable('users').set({ email: 'owner@shop.test' }).where('id', '=', workspace.owner.id).execute();
  fake.setTemplates([
    { name: 'order_ready', language: 'de', status: 'APPROVED', category: 'UTILITY', components: [{ type: 'HEADER', format: 'IMAGE' }, { type: 'BODY', text: 'Hallo {{1}}, Bestellung {{2}} ist fertig.' }] },
    { name: 'summer_sale', language: 'en_US', status: 'PENDING', category: 'MARKETING', components: [{ type: 'BODY', text: 'Sale!' }] },
  ]);
  const said = await connectNumber(app.ctx, { ownerEmail: 'owner@shop.test', phoneNumberId: '555000111', wabaId: '666000111', phone: '+49 30 1234567', name: 'Teashop', onlySyncTemplates: false });
  assert.match(said, /2 templates fetched/);
  const account = await app.ctx.db.selectFrom('whatsapp_accounts').select(['id', 'status', 'display_name', 'organization_id']).where('phone_number_id', '=', '555000111').executeTakeFirstOrThrow();
  assert.deepEqual({ ...account, id: 0 }, { id: 0, status: 'connected', display_name: 'Teashop', organization_id: workspace.organizationId });
  const templates = await app.ctx.db.selectFrom('message_templates').select(['name', 'language', 'status', 'header_type']).where('whatsapp_account_id', '=', account.id).orderBy('name').execute();
  assert.deepEqual(templates, [
    { name: 'order_ready', language: 'de', status: 'approved', header_type: 'image' },
    { name: 'summer_sale', language: 'en_US', status: 'pending', header_type: null },
  ]);
  assert.equal(fake.requests.at(-1)?.path, '/v23.0/666000111/message_templates');
  await assert.rejects(connectNumber(app.ctx, { ownerEmail: 'nobody@shop.test', phoneNumberId: '555000222', wabaId: '1', phone: '+4930111', name: null, onlySyncTemplates: false }), /--owner/);
});
