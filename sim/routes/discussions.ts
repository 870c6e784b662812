/*
 * Serves the chat between a driver and the dispatchers out of the simulator's state, along with
 * the files its messages refer to. Stored messages are loosely typed, so the reading routes pass
 * them through `chatRecord` before they filter or compare. Sending appends to the same
 * `state.messages` that the list and the single discussion read, so a sent message shows in the
 * next fetch. A picture's bytes go into a separate map and the message keeps only the file name,
 * which `fileAddress` turns into a URL that the file route answers.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DISPATCHER, FILES_PATH, SEEDED_FILES, type ChatRecord } from '../discussions.ts';
import { badRequest, bodyRecord, isRecord, notFound, queryText, requireInteger, requireText } from '../http.ts';
import { anyOrder, nowText, ownOrder, setStatus } from '../orders.ts';
import { userOf } from '../pipeline.ts';
import type { SimState, StoredMessage } from '../state.ts';

/** Types the phone sends; "A", "E" and "EVT" come only from the platform. */
const SENDABLE = new Set(['M', 'P', 'I']);
/**
 * Group 1 is the media type and group 2 the base64 payload. Extra parameters and empty payloads do
 * not match: "data:image/png;charset=x;base64,AAAA" is refused, "data:image/png;base64,AAAA"
 * passes.
 */
const DATA_URI = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

interface ServedFile {
  type: string;
  bytes: Buffer;
}

/** Pictures sent by the app, kept for the life of the simulator. */
const uploads = new WeakMap<SimState, Map<string, ServedFile>>();

/**
 * Creates the map on first use. Keying by the state object keeps simulators in one process apart,
 * and the weak key lets the pictures go when their state does.
 */
function uploadsOf(state: SimState): Map<string, ServedFile> {
  let files = uploads.get(state);
  if (!files) {
    files = new Map();
    uploads.set(state, files);
  }
  return files;
}

/** A stored message read with defaults, so that messages added through the control API work too. */
function chatRecord(message: StoredMessage): ChatRecord {
  const fromID = Number(message['fromID'] ?? DISPATCHER.id);
  // The spread comes first so that the normalised fields below override the raw ones. A missing
  // `order_id` becomes NaN, which equals no order id, so such a message shows up in no discussion.
  return {
    ...message,
    order_id: Number(message['order_id']),
    fromID,
    from: String(message['from'] ?? DISPATCHER.name),
    content: String(message['content'] ?? ''),
    type: String(message['type'] ?? 'M'),
    date: String(message['date'] ?? message.createdAt),
    file: typeof message['file'] === 'string' ? message['file'] : null,
    seen: typeof message['seen'] === 'boolean' ? message['seen'] : false,
  };
}

/**
 * Built from the request's own host, so the address works under whatever host name the client
 * used. Encoding keeps the name a single path segment, as the `:name` route needs.
 */
function fileAddress(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}${FILES_PATH}${encodeURIComponent(name)}`;
}

/**
 * Falls back only on null or undefined: a city of '' is returned as it is, not replaced by the
 * name.
 */
function siteName(order: Record<string, unknown>, side: 'infos_loading' | 'infos_delivery'): string {
  const location = (order[side] as { location?: { city?: string; name?: string } } | undefined)?.location;
  return location?.city ?? location?.name ?? '';
}

/**
 * The discussions of the driver's orders with the dispatchers: the list (one row per order, its
 * latest message), one order's messages, sending one message, marking a discussion read, and the
 * voice and picture files the messages point at. Also the control call that changes an order's
 * fields, so that a test can make the next fetch of the order answer something new.
 */
export function discussionRoutes(app: FastifyInstance): void {
  const state = app.sim;
  const messagesOf = (orderId: number) => state.messages.map(chatRecord).filter((message) => message.order_id === orderId);

  app.get('/v2/messages', async (request) => {
    const user = userOf(request);
    // Groups by order, skipping messages whose order is unknown or held by another driver. An
    // order without messages gets no row.
    const byOrder = new Map<number, ChatRecord[]>();
    for (const message of state.messages.map(chatRecord)) {
      const order = state.orders.get(message.order_id);
      if (!order || order.driverId !== user.profile.id) continue;
      byOrder.set(message.order_id, [...(byOrder.get(message.order_id) ?? []), message]);
    }
    const rows = [...byOrder.entries()].map(([orderId, messages]) => {
      // Dates are compared as text, so they must share one sortable format. With `>=`, the message
      // stored later wins when two carry the same date. No initial value is needed because a group
      // is created with its first message.
      const last = messages.reduce((latest, message) => (message.date >= latest.date ? message : latest));
      // The assertion holds because the loop above kept only ids found in `state.orders`, and
      // nothing is awaited in between.
      const order = state.orders.get(orderId)!.data;
      // The driver's own messages never make a discussion unread, whatever their `seen` says.
      const unread = messages.some((message) => !message.seen && message.fromID !== user.profile.id);
      return {
        order: orderId,
        from: siteName(order, 'infos_loading'),
        to: siteName(order, 'infos_delivery'),
        ref: order.reference,
        user: last.from,
        text: last.content,
        type: last.type,
        seen: unread ? '0' : '1',
        date: last.date,
      };
    });
    rows.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return { code: 200, data: rows };
  });

  app.get('/v2/message/get', async (request) => {
    const user = userOf(request);
    const order = ownOrder(state, user, requireInteger(request, 'order_id'));
    return {
      code: 200,
      data: messagesOf(order.data.id).map((message) => ({
        id: message.id,
        fromID: message.fromID,
        from: message.from,
        content: message.content,
        type: message.type,
        date: message.date,
        file: message.file ? { path: fileAddress(request, message.file) } : null,
      })),
    };
  });

  app.post('/v2/message/send', async (request) => {
    const user = userOf(request);
    const order = ownOrder(state, user, requireInteger(request, 'order_id'));
    const type = requireText(request, 'type');
    if (!SENDABLE.has(type)) throw badRequest(`The app cannot send messages of type "${type}"`);
    const text = queryText(request, 'message') ?? '';
    const raw = (request.simRawBody ?? '').trim();
    let file: string | null = null;
    if (type === 'P') {
      let files: unknown;
      try {
        files = JSON.parse(raw);
      } catch {
        throw badRequest('The body of a picture must be the JSON text of a list of data URIs');
      }
      if (!Array.isArray(files) || files.length === 0) throw badRequest('The body of a picture must list at least one data URI');
      const names = files.map((uri) => {
        const match = typeof uri === 'string' ? DATA_URI.exec(uri) : null;
        if (!match || !match[1].startsWith('image/')) throw badRequest('Each picture must be an image data URI');
        // Six random bytes give 12 hex digits, so an "image/jpeg" picture is named "upload-",
        // those digits, then ".jpg".
        const name = `upload-${randomBytes(6).toString('hex')}.${match[1].split('/')[1].replace('jpeg', 'jpg')}`;
        uploadsOf(state).set(name, { type: match[1], bytes: Buffer.from(match[2], 'base64') });
        return name;
      });
      // A message holds one file name, so when several pictures are sent it points at the first.
      file = names[0];
    } else {
      if (raw !== '') throw badRequest(`A message of type "${type}" has an empty body`);
      if (text.trim() === '') throw badRequest('"message" is empty');
      if (type === 'I') {
        try {
          // The throw lands in the catch just below, so broken JSON and valid JSON of another
          // shape, such as "[1]" or "null", get the same 400 answer.
          if (!isRecord(JSON.parse(text))) throw new Error('not a record');
        } catch {
          throw badRequest('A problem report carries the JSON text of a record as "message"');
        }
      }
    }
    const date = nowText();
    const message: ChatRecord = {
      id: state.newId('message'),
      createdAt: date,
      order_id: order.data.id,
      fromID: user.profile.id,
      from: `${user.profile.firstname ?? ''} ${user.profile.lastname ?? ''}`.trim(),
      content: text,
      type,
      date,
      file,
      seen: true,
    };
    state.messages.push(message);
    return { code: 200, message: 'Message sent', data: { id: message.id } };
  });

  app.post('/v2/discussions/status/set', async (request) => {
    const user = userOf(request);
    const order = ownOrder(state, user, requireInteger(request, 'order_id'));
    // Writes to the stored messages themselves, since `chatRecord` returns copies and a change to
    // those would be lost. `Number` also matches an `order_id` stored as text.
    for (const message of state.messages) {
      if (Number(message['order_id']) === order.data.id) message['seen'] = true;
    }
    return { code: 200 };
  });

  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const name = request.params.name;
    // The own-property check keeps a name such as "constructor" from resolving to something
    // inherited from Object.prototype. A seeded file takes precedence over an upload of the same
    // name.
    const seeded = Object.prototype.hasOwnProperty.call(SEEDED_FILES, name) ? SEEDED_FILES[name] : undefined;
    const file = seeded ? { type: seeded.type, bytes: seeded.bytes() } : uploadsOf(state).get(name);
    if (!file) throw notFound(`No file "${name}"`);
    return reply.type(file.type).header('cache-control', 'no-store').send(file.bytes);
  });

  // Control: change an order's server fields (a new status goes through the status history);
  // `driverId` gives the order to another driver (or to none with null), as a dispatcher does.
  app.post<{ Params: { id: string } }>('/__sim/orders/:id/fields', async (request) => {
    // Digits only, because `Number` alone would also accept forms such as "1e3".
    const order = /^\d+$/.test(request.params.id) ? anyOrder(state, Number(request.params.id)) : undefined;
    if (!order) throw notFound(`Order ${request.params.id} not found`);
    const { status, driverId, ...fields } = bodyRecord(request);
    if (status !== undefined) {
      if (typeof status !== 'number') throw badRequest('"status" must be a number');
      setStatus(order, status, null);
    }
    // An absent `driverId` leaves the holder as it is, while null releases the order; a number
    // must be a known user's id.
    if (driverId !== undefined) {
      if (driverId !== null && (typeof driverId !== 'number' || !state.users.has(driverId))) throw badRequest(`Unknown driver ${String(driverId)}`);
      order.driverId = driverId;
    }
    // The merge is shallow: a nested value such as `infos_loading` replaces the old one whole, so
    // send it complete.
    Object.assign(order.data, structuredClone(fields));
    return { ok: true, order: state.serialize(order) };
  });
}
