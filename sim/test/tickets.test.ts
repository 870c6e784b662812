/*
 * Checks the ticket endpoints: the lists that a ticket form draws on, and the posting of a ticket
 * as a multipart form. `ticket` builds a form that is complete by default and `post` sends it with
 * the token of the current test, so each case states just the fields that matter to it.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();

describe('tickets', () => {
  let token: string;
  beforeEach(async () => {
    await sim.control('POST', 'reset');
    token = (await sim.login()).token;
  });

  // No content type is set: the multipart boundary is made when the form is encoded, so a fixed
  // header could not match it.
  const post = (form: FormData) => sim.get('/v2/tickets', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const ticket = (fields: Record<string, string>) => {
    const form = new FormData();
    // `fields` is spread last and overrides the defaults: `{ type: '99' }` replaces '11' and
    // leaves the order and driver as they are.
    for (const [name, value] of Object.entries({ type: '11', status: '1', order: '50110', driver: '1042', assignee: '', description: '', ...fields })) {
      form.append(name, value);
    }
    return form;
  };

  it('lists a status named "open", the types and the assignees with their names', async () => {
    const get = async (path: string) => (await sim.call('GET', path, token)).json();
    const statuses = await get('/v2/client-ticket-statuses');
    assert.ok(statuses.some((entry: any) => entry.ticketStatus.name === 'open'));
    const types = await get('/v2/client-ticket-types');
    assert.ok(types.length > 0 && types.every((entry: any) => typeof entry.ticketType.id === 'number'));
    const users = await get('/v2/users?paginate=0');
    assert.ok(users.some((user: any) => user.id === 1042 && user.firstname === 'Julien'));
  });

  it('keeps a valid ticket with its attachments, and refuses a bad one with markup in its errors', async () => {
    const form = ticket({ assignee: '3101', description: 'Broken pallet' });
    form.append('attachments[]', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'attachment_1.jpg');
    const created = await post(form);
    assert.equal(created.status, 200);
    assert.equal(typeof (await created.json()).data.id, 'number');

    const refused = await post(ticket({ type: '99', assignee: '5' }));
    assert.equal(refused.status, 400);
    const body = await refused.json();
    // Both faults are reported together, type before assignee, and the comparison depends on that
    // order and on the exact markup.
    assert.deepEqual(body.errors, ['<b>type</b>: unknown ticket type "99"', '<b>assignee</b>: unknown user "5"']);
  });
});
