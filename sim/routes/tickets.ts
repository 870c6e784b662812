/*
 * Serves the choices of a ticket form (statuses, types, assignees) and takes the filled form as a
 * multipart post. The post checks its values against the same lists the other calls give out, plus
 * the users and orders of the state, and gathers the errors before it refuses. Accepted tickets go
 * into a list tied to the current users map, which `ticketsOf` finds or creates.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http.ts';
import { multipartOf, userOf } from '../pipeline.ts';
import type { SimState } from '../state.ts';

/** The ticket statuses and types of the driver's client; type names are the app's translation keys. */
export const TICKET_STATUSES = [
  { ticketStatus: { id: 1, name: 'open' } },
  { ticketStatus: { id: 2, name: 'in_progress' } },
  { ticketStatus: { id: 3, name: 'closed' } },
];

export const TICKET_TYPES = [
  { ticketType: { id: 11, name: 'ticketTypes.damagedGoods' } },
  { ticketType: { id: 12, name: 'ticketTypes.missingDocument' } },
  { ticketType: { id: 13, name: 'ticketTypes.siteAccess' } },
];

/** People of the client's office to whom a ticket can be assigned, beside the seeded users. */
export const TICKET_STAFF = [
  { id: 3101, firstname: 'Claire', lastname: 'Dubois' },
  { id: 3102, firstname: 'Karim', lastname: 'Benali' },
];

/**
 * A stored ticket: the first value of each form field as sent, untrimmed, and for each file its
 * name, type and size in bytes, without the content.
 */
export interface SimTicket {
  id: number;
  fields: Record<string, string>;
  attachments: { filename: string; mimetype: string; size: number }[];
}

// Keyed by the users map, which every reset replaces, so that a reset forgets the tickets.
const ticketsByState = new WeakMap<object, SimTicket[]>();

/**
 * Gives the live list, not a copy: the ticket post pushes to it, and a caller that changes it
 * changes the stored tickets. The list is made on first use for the current users map.
 */
export function ticketsOf(state: SimState): SimTicket[] {
  let tickets = ticketsByState.get(state.users);
  if (!tickets) {
    tickets = [];
    ticketsByState.set(state.users, tickets);
  }
  return tickets;
}

/** Like the platform, the ticket post answers its validation errors as markup. */
function refused(errors: string[]): HttpError {
  return new HttpError(400, 'The ticket is not valid', { errors });
}

/** Support tickets: their statuses, types and assignees, and the ticket post (multipart). */
export function ticketRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/client-ticket-statuses', async (request) => {
    userOf(request);
    // Clones, so that changes to the answer can't reach the module-level list, which outlives the
    // request.
    return structuredClone(TICKET_STATUSES);
  });

  app.get('/v2/client-ticket-types', async (request) => {
    userOf(request);
    return structuredClone(TICKET_TYPES);
  });

  app.get('/v2/users', async (request) => {
    userOf(request);
    const seeded = [...state.users.values()].map(({ profile }) => ({ id: profile.id, firstname: profile.firstname, lastname: profile.lastname }));
    return [...seeded, ...structuredClone(TICKET_STAFF)];
  });

  app.post('/v2/tickets', async (request) => {
    userOf(request);
    const form = multipartOf(request);
    // First value of a field, trimmed; a missing field reads as '' and so matches no type or
    // status.
    const value = (name: string) => form.values.get(name)?.[0]?.trim() ?? '';
    const errors: string[] = [];
    if (!TICKET_TYPES.some((entry) => String(entry.ticketType.id) === value('type'))) errors.push(`<b>type</b>: unknown ticket type "${value('type')}"`);
    if (!TICKET_STATUSES.some((entry) => String(entry.ticketStatus.id) === value('status'))) errors.push(`<b>status</b>: unknown status "${value('status')}"`);
    // The order is optional, but a field that is present must name a known order.
    if (form.values.has('order') && !state.orders.has(Number(value('order')))) errors.push(`<b>order</b>: unknown order "${value('order')}"`);
    if (!state.users.has(Number(value('driver')))) errors.push(`<b>driver</b>: unknown driver "${value('driver')}"`);
    const assignee = value('assignee');
    const assignable = (id: string) => state.users.has(Number(id)) || TICKET_STAFF.some((staff) => String(staff.id) === id);
    if (assignee !== '' && !assignable(assignee)) errors.push(`<b>assignee</b>: unknown user "${assignee}"`);
    if (form.files.some((file) => file.fieldname !== 'attachments[]')) errors.push('<b>attachments</b>: files go in "attachments[]"');
    if (errors.length > 0) throw refused(errors);

    const tickets = ticketsOf(state);
    // Ids follow the list length: the first ticket is 9001, the second 9002. They stay unique as
    // long as tickets are not removed from the list.
    const ticket: SimTicket = {
      id: 9000 + tickets.length + 1,
      fields: Object.fromEntries([...form.values.entries()].map(([name, values]) => [name, values[0] ?? ''])),
      attachments: form.files.map((file) => ({ filename: file.filename, mimetype: file.mimetype, size: file.buffer.length })),
    };
    tickets.push(ticket);
    return { code: 200, message: 'Ticket created', data: { id: ticket.id } };
  });
}
