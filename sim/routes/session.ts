/*
 * Answers log-in, token refresh, customizations and position posts from the shared `app.sim`
 * state. Both log-in calls and the refresh build on `state.loginAnswer`, so a client finds the
 * same fields whichever way it gets its tokens. Tokens are issued after the credentials have
 * matched, and the customizations call finds its user through `userOf`.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, queryText, requireText, sendError } from '../http.ts';
import { userOf } from '../pipeline.ts';

/** Log-in by password or passwordless link, token refresh, the driver's customizations, positions. */
export function sessionRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/authentification', async (request) => {
    const login = requireText(request, 'login');
    const password = queryText(request, 'password');
    // An empty password is not missing: it goes on to the comparison below.
    if (password === undefined) throw badRequest('Missing query value "password"');
    const user = state.userByLogin(login);
    // The platform answers bad credentials with a body that carries no token.
    if (!user || user.password !== password) return { code: 401, message: 'Invalid credentials.' };
    return state.loginAnswer(user, state.tokens.issue(user.profile.id));
  });

  app.get('/v2/authentification/account', async (request, reply) => {
    const id = requireText(request, 'id');
    const signature = requireText(request, 'signature');
    // Digits only, since `Number` would also turn texts such as "1e3" into an id; anything else
    // ends in the same 403 as a bad signature.
    const user = /^\d+$/.test(id) ? state.users.get(Number(id)) : undefined;
    if (!user || !state.signer.verify(id, signature)) return sendError(reply, 403, 'Invalid passwordless authentication');
    return state.loginAnswer(user, state.tokens.issue(user.profile.id));
  });

  app.get('/v2/refresh-token', async (request, reply) => {
    const refreshToken = requireText(request, 'refresh_token');
    const refreshed = state.tokens.refreshWith(refreshToken);
    const user = refreshed && state.users.get(refreshed.userId);
    if (!refreshed || !user) return sendError(reply, 401, 'Invalid refresh token');
    // A log-in answer that also carries the new tokens at its top level.
    return { ...state.loginAnswer(user, refreshed.payload), ...refreshed.payload };
  });

  app.get('/v2/driver-app/customizations/driver', async (request) => ({
    driver_app_customizations: structuredClone(userOf(request).customizations),
  }));

  app.post('/v2/locations', async (request) => {
    const userId = queryText(request, 'user_id');
    // A user id that is not all digits is stored as null, and the position is still kept.
    state.positions.push({
      userId: userId !== undefined && /^\d+$/.test(userId) ? Number(userId) : null,
      body: request.body ?? null,
      time: new Date().toISOString(),
    });
    return { code: 200, message: 'Location saved' };
  });
}
