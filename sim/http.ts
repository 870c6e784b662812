import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error that the simulator answers as `{ code, errors, message }` with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);

/** The platform's error body: older clients read `errors`, newer ones `message`. */
export function errorBody(status: number, message: string, extra: Record<string, unknown> = {}) {
  return { code: status, errors: message, message, ...extra };
}

export function sendError(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send(errorBody(status, message, extra));
}

type Query = Record<string, string | string[] | undefined>;

function rawValues(request: FastifyRequest, name: string): string[] {
  const value = (request.query as Query | undefined)?.[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** First value of a query key, or undefined when the key is absent. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  return rawValues(request, name)[0];
}

export function requireText(request: FastifyRequest, name: string): string {
  const value = queryText(request, name);
  if (value === undefined || value.trim() === '') throw badRequest(`Missing query value "${name}"`);
  return value;
}

function toInteger(name: string, text: string): number {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) throw badRequest(`Query value "${name}" must be an integer, got "${text}"`);
  return Number(trimmed);
}

export function requireInteger(request: FastifyRequest, name: string): number {
  return toInteger(name, requireText(request, name));
}

/** An optional integer: absent, empty or "null" give undefined. */
export function optionalInteger(request: FastifyRequest, name: string): number | undefined {
  const value = queryText(request, name);
  if (value === undefined || value.trim() === '' || value === 'null') return undefined;
  return toInteger(name, value);
}

/** Every id of a key, whether sent repeated (`k=1&k=2`) or joined (`k=1,2`). */
export function requireIdList(request: FastifyRequest, name: string): number[] {
  const pieces = rawValues(request, name)
    .flatMap((value) => value.split(','))
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) throw badRequest(`Missing query value "${name}"`);
  return pieces.map((piece) => toInteger(name, piece));
}

export function optionalBoolean(request: FastifyRequest, name: string): boolean | undefined {
  const value = queryText(request, name);
  if (value === undefined || value === '' || value === 'null') return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw badRequest(`Query value "${name}" must be true or false, got "${value}"`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON body as a record; an absent or empty body reads as an empty record. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (!isRecord(body)) throw badRequest('The body must be a JSON object');
  return body;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
