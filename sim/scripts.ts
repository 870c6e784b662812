import { badRequest, isRecord } from './http.ts';

/**
 * A scripted answer for the next `times` requests of a path.
 * Without `status` (and without hang/drop) the server's own answer is given after `delayMs`.
 */
export interface ScriptedAnswer {
  method?: string;
  /** Full path, e.g. "/v2/orders/status/set"; a trailing "*" matches every path with that prefix. */
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many answers this script covers (1 when not given). */
  times: number;
}

export function parseScript(input: unknown): ScriptedAnswer {
  if (!isRecord(input)) throw badRequest('A script must be a JSON object');
  const { method, path, status, body, headers, delayMs, hang, drop, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must be a path beginning with "/"');
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a text');
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    throw badRequest('"status" must be an HTTP status code');
  }
  if (headers !== undefined && (!isRecord(headers) || Object.values(headers).some((v) => typeof v !== 'string'))) {
    throw badRequest('"headers" must map names to texts');
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0))) throw badRequest('"delayMs" must be a number >= 0');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) throw badRequest('"times" must be an integer >= 1');
  if (hang !== undefined && typeof hang !== 'boolean') throw badRequest('"hang" must be a boolean');
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('"drop" must be a boolean');
  return {
    method: method?.toUpperCase(),
    path,
    status: status as number | undefined,
    body,
    headers: headers as Record<string, string> | undefined,
    delayMs: delayMs as number | undefined,
    hang: hang === true,
    drop: drop === true,
    times: (times as number | undefined) ?? 1,
  };
}

export class ScriptBook {
  private scripts: ScriptedAnswer[] = [];

  add(script: ScriptedAnswer): void {
    this.scripts.push(script);
  }

  /** Takes one use of the oldest script matching the request, or gives undefined. */
  take(method: string, path: string): ScriptedAnswer | undefined {
    const index = this.scripts.findIndex((script) => matches(script, method, path));
    if (index < 0) return undefined;
    const script = this.scripts[index];
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(index, 1);
    return script;
  }

  pending(): ScriptedAnswer[] {
    return this.scripts.map((script) => ({ ...script }));
  }

  clear(): void {
    this.scripts = [];
  }
}

function matches(script: ScriptedAnswer, method: string, path: string): boolean {
  if (script.method !== undefined && script.method !== method) return false;
  return script.path.endsWith('*') ? path.startsWith(script.path.slice(0, -1)) : path === script.path;
}
