/*
 * Wraps a Playwright request context around the simulator's control routes, so that tests can
 * reset it, script its answers and read back the requests it recorded. Tests get an instance from
 * `connect` and `dispose` it when they are done. The calls that change the simulator's state go
 * through `ok`, which turns an error answer into a thrown error.
 */
import { APIRequestContext, request } from '@playwright/test';

/** The simulator's control API, for tests. */
export interface SimRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  status?: number;
  body?: unknown;
  files?: { field: string; filename: string; size: number; sha256: string; pdfPages?: number | null }[];
  fields?: Record<string, string>;
}

export class Sim {
  private constructor(private readonly api: APIRequestContext) {}

  static async connect(baseURL: string): Promise<Sim> {
    return new Sim(await request.newContext({ baseURL }));
  }

  async reset(): Promise<void> {
    await this.ok(this.api.post('/__sim/reset'));
  }

  async requests(filter: { path?: string; method?: string; since?: number } = {}): Promise<SimRequest[]> {
    const params: Record<string, string> = {};
    // Undefined entries are dropped, because String(undefined) would send the word "undefined" as
    // a filter; `since: 0` is kept and goes out as "0".
    for (const [k, v] of Object.entries(filter)) {
      if (v !== undefined) params[k] = String(v);
    }
    const res = await this.api.get('/__sim/requests', { params });
    const body = await res.json();
    return (Array.isArray(body) ? body : body.requests) as SimRequest[];
  }

  async script(rule: Record<string, unknown>): Promise<void> {
    await this.ok(this.api.post('/__sim/script', { data: rule }));
  }

  async expireToken(): Promise<void> {
    await this.ok(this.api.post('/__sim/expire-token'));
  }

  /** With rotation on, each refresh token works once. */
  async rotation(on: boolean): Promise<void> {
    await this.ok(this.api.post('/__sim/rotation', { data: { on } }));
  }

  async outside(): Promise<unknown> {
    return (await this.api.get('/__sim/outside')).json();
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
  }

  /**
   * Playwright resolves an HTTP error answer instead of rejecting, so without this check a failed
   * reset or script would pass unnoticed.
   */
  private async ok(call: Promise<import('@playwright/test').APIResponse>): Promise<void> {
    const res = await call;
    if (!res.ok()) {
      throw new Error(`simulator control call failed: ${res.status()} ${await res.text()}`);
    }
  }
}
