/*
 * Takes each request through recording, scripted answers and the bearer check before a route
 * handler sees it. The log entry is opened before the body is read; the body parsers then leave
 * the decoded text on the request, and the preHandler hook copies it into the entry. A scripted
 * answer may end the request there, ahead of the bearer check. Handlers read the results through
 * `userOf` and `multipartOf`, and the final status is written to the entry once the response is
 * done. Control paths get no entry and so no scripts.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth.ts';
import { HttpError, errorBody, sleep } from './http.ts';
import type { SimUser } from './model.ts';
import type { MultipartField, RecordedRequest } from './request-log.ts';
import type { ScriptedAnswer } from './scripts.ts';
import type { SimState } from './state.ts';

export interface ReceivedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  buffer: Buffer;
  sha256: string;
}

/** A multipart body read whole: every field in order, the files with their bytes. */
export interface ReceivedMultipart {
  fields: MultipartField[];
  files: ReceivedFile[];
  /**
   * Text fields only, with repeated names gathered in order: `k=1` and `k=2` give ['1', '2'].
   */
  values: Map<string, string[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimState;
  }
  // All four are optional because each depends on the request: no entry on control paths, no user
  // on paths that need no bearer, and raw text or multipart according to the body.
  interface FastifyRequest {
    simEntry?: RecordedRequest;
    simUser?: SimUser;
    simRawBody?: string;
    simMultipart?: ReceivedMultipart;
  }
}

/** Paths of the REST API that need no bearer: the two log-ins and the token refresh. */
const OPEN_API_PATHS = new Set(['/v2/authentification', '/v2/authentification/account', '/v2/refresh-token']);

export const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/**
 * The slash in the prefix test keeps a path such as "/v20" from counting as part of the API.
 */
const isApiPath = (path: string) => path === '/v2' || path.startsWith('/v2/');
const isControlPath = (path: string) => path === '/__sim' || path.startsWith('/__sim/');

/**
 * 60 MiB, that is 62,914,560 bytes. It limits a body as received, before decompression, and each
 * single file of a multipart body.
 */
const MAX_BODY_BYTES = 60 * 1024 * 1024;

/**
 * Handles one encoding per body; a list such as "gzip, br" matches no case and gives 415.
 */
function decompress(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      throw new HttpError(415, `Unsupported content encoding "${encoding}"`);
  }
}

function bodyText(request: FastifyRequest, body: Buffer): string {
  try {
    return decompress(body, request.headers['content-encoding'] as string | undefined).toString('utf8');
  } catch (error) {
    // Keeps the 415 of an unsupported encoding; what zlib throws on damaged data becomes a 400
    // instead.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'The body could not be decompressed');
  }
}

/**
 * Body parsers that keep the text of every body for the request log: JSON is parsed (an empty
 * body reads as none), anything else but multipart stays text.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  // Fastify's built-in parsers would otherwise take these two types, and `simRawBody` would stay
  // unset for them.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // The pattern also takes suffixed types such as "application/problem+json", and has no end
  // anchor, so "; charset=utf-8" may follow. The body is asked for as a buffer because compressed
  // bytes would not survive being read as text.
  app.addContentTypeParser(/^application\/([\w.+-]+\+)?json/, { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (request, body, done) => {
    try {
      const text = bodyText(request, body as Buffer);
      request.simRawBody = text;
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        // What an outside service's client sent is kept as it came; the API refuses bad JSON.
        if (request.url.startsWith('/__outside/')) return done(null, text);
        // A parser error makes Fastify skip the preHandler hook, so such a request neither takes a
        // script nor reaches the bearer check.
        done(new HttpError(400, 'The body is not valid JSON'), undefined);
      }
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (request, body, done) => {
    try {
      const text = bodyText(request, body as Buffer);
      request.simRawBody = text;
      done(null, text);
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

async function readMultipart(request: FastifyRequest): Promise<ReceivedMultipart> {
  const received: ReceivedMultipart = { fields: [], files: [], values: new Map() };
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_BODY_BYTES, files: 50, fields: 200 } })) {
      if (part.type === 'file') {
        // The file has to be read to its end here, since the next part only arrives once this
        // one's stream is consumed.
        const buffer = await part.toBuffer();
        const sha256 = createHash('sha256').update(buffer).digest('hex');
        received.files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer, sha256 });
        received.fields.push({ name: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: buffer.length, sha256 });
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        received.fields.push({ name: part.fieldname, value });
        received.values.set(part.fieldname, [...(received.values.get(part.fieldname) ?? []), value]);
      }
    }
  } catch (error) {
    // A 4xx from the multipart plugin, such as 413 for a file over the limit, is kept; any other
    // failure is answered as 400.
    const status = (error as { statusCode?: number }).statusCode;
    throw new HttpError(status && status >= 400 && status < 500 ? status : 400, `Unreadable multipart body: ${(error as Error).message}`);
  }
  return received;
}

/**
 * Returns true when the request is finished and false when it should go on to the bearer check and
 * its handler. The delay comes first and combines with any outcome; after it, drop wins over hang,
 * and hang over an answer.
 */
async function playScript(script: ScriptedAnswer, entry: RecordedRequest, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (script.delayMs) await sleep(script.delayMs);
  if (script.drop) {
    entry.scripted = 'drop';
    // Tells Fastify that it must not send a reply itself, as the socket is closed next.
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (script.hang) {
    entry.scripted = 'hang';
    // The answer never comes; closing the simulator destroys the socket.
    reply.hijack();
    return true;
  }
  if (script.status === undefined) {
    entry.scripted = 'delay';
    return false;
  }
  entry.scripted = 'answer';
  reply.code(script.status);
  // Set before the body, so that a scripted content-type is found below and not replaced by the
  // plain text one.
  for (const [name, value] of Object.entries(script.headers ?? {})) reply.header(name, value);
  if (script.body === undefined) await reply.send();
  else if (typeof script.body === 'string') {
    if (!reply.hasHeader('content-type')) reply.type('text/plain; charset=utf-8');
    await reply.send(script.body);
  }
  else await reply.send(script.body);
  return true;
}

/** Recording, scripted answers and the bearer check, in that order, for every request. */
export function registerPipeline(app: FastifyInstance, state: SimState): void {
  // onRequest runs before body parsing, so a request whose body is refused still has its entry.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (isControlPath(path)) return;
    request.simEntry = state.log.start(request.method, request.url, request.headers);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = request.simEntry;
    const path = pathOf(request);
    if (entry) {
      entry.contentType = request.headers['content-type'];
      if (request.isMultipart()) {
        // The stream can be read only once, so handlers must use the stored result through
        // `multipartOf`.
        request.simMultipart = await readMultipart(request);
        entry.multipart = request.simMultipart.fields;
        entry.files = request.simMultipart.files.map(({ fieldname, filename, mimetype, buffer, sha256 }) => ({
          field: fieldname,
          filename,
          mimetype,
          size: buffer.length,
          sha256,
        }));
        // Keeps just the first value of a repeated name; `entry.multipart` has them all.
        entry.fields = Object.fromEntries([...request.simMultipart.values].map(([name, values]) => [name, values[0]]));
      } else if (request.simRawBody !== undefined) {
        entry.rawBody = request.simRawBody;
        // A text body is already in `rawBody`, so only parsed values are added.
        if (request.body !== undefined && typeof request.body !== 'string') entry.body = request.body;
      }
      const script = state.scripts.take(request.method, path);
      // Returning the reply tells Fastify that the request is handled; without it the route
      // handler would run as well.
      if (script && (await playScript(script, entry, request, reply))) return reply;
    }
    // OPTIONS passes without a token because browsers send no Authorization header with a CORS
    // preflight.
    if (isApiPath(path) && !OPEN_API_PATHS.has(path) && request.method !== 'OPTIONS') {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return reply.code(401).send(errorBody(401, 'JWT Token not found'));
      const userId = state.tokens.userOf(token);
      // A token whose user is not in the state is refused like an unknown token.
      const user = userId === undefined ? undefined : state.users.get(userId);
      if (user === undefined) return reply.code(401).send(errorBody(401, 'Invalid or expired JWT Token'));
      request.simUser = user;
    }
    return undefined;
  });

  app.addHook('onResponse', async (request, reply) => {
    // After a drop or hang no status was sent, and `reply.statusCode` would put its default 200 in
    // the log.
    if (request.simEntry && request.simEntry.scripted !== 'drop' && request.simEntry.scripted !== 'hang') {
      request.simEntry.status = reply.statusCode;
    }
  });
}

/** The signed-in user of a protected request (set by the bearer check). */
export function userOf(request: FastifyRequest): SimUser {
  const user = request.simUser;
  // Reached when a handler asks for the user on a path that the bearer check lets through.
  if (!user) throw new HttpError(401, 'JWT Token not found');
  return user;
}

export function multipartOf(request: FastifyRequest): ReceivedMultipart {
  const received = request.simMultipart;
  if (!received) throw new HttpError(400, 'A multipart/form-data body is expected');
  return received;
}

/**
 * Expects a path without its query, as `pathOf` gives it: "/v2?x=1" would not match.
 */
export function isApi(path: string): boolean {
  return isApiPath(path);
}
