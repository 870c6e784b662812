/*
 * Starts one simulator for a test file and gives the tests a small client for it. The hooks
 * registered here open the server before the tests and close it afterwards, while the returned
 * functions read the address only when called. `login` builds on `get`, and `control` builds on
 * `call`.
 */
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createSimulator } from '../server.ts';

export const DRIVER = { login: '+33612345678', password: 'demo1234', id: 1042 };
export const INSPECTOR = { login: '+33698765432', password: 'demo1234', id: 2051 };

export interface Sim {
  app: FastifyInstance;
  base: string;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** A JSON request with the given bearer token (none when `token` is undefined). */
  call(method: string, path: string, token?: string, body?: unknown): Promise<Response>;
  control(method: string, path: string, body?: unknown): Promise<any>;
  login(user?: { login: string; password: string }): Promise<{ token: string; refreshToken: string; answer: any }>;
}

/** A simulator on a free loopback port for the tests of one file, reset before each use by the caller. */
export function useSimulator(): Sim {
  // The object is returned while still incomplete: `app` and `base` are filled in by the `before`
  // hook, so they may be read inside hooks and tests but not while the module loads.
  const sim = {} as Sim;
  before(async () => {
    // Months count from zero, so this is 11 June 2025, the day the inspection tests ask for.
    sim.app = createSimulator({ appDir: null, baseDate: new Date(2025, 5, 11) });
    await sim.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the number is known only after `listen` has
    // finished.
    sim.base = `http://127.0.0.1:${(sim.app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await sim.app.close();
  });
  sim.get = (path, init) => fetch(sim.base + path, init);
  sim.call = (method, path, token, body) =>
    fetch(sim.base + path, {
      method,
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  sim.control = async (method, path, body) => {
    const response = await sim.call(method, `/__sim/${path}`, undefined, body);
    if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  sim.login = async (user = DRIVER) => {
    // The encoding matters for the login: a bare plus sign in a query is commonly read as a space.
    const query = `login=${encodeURIComponent(user.login)}&password=${encodeURIComponent(user.password)}`;
    const answer = await (await sim.get(`/v2/authentification?${query}`)).json();
    if (typeof answer.token !== 'string') throw new Error(`log-in refused: ${JSON.stringify(answer)}`);
    // The `token` field is itself JSON text that holds both the access and the refresh token.
    const payload = JSON.parse(answer.token);
    return { token: payload.access_token, refreshToken: payload.refresh_token, answer };
  };
  return sim;
}
