import type { FastifyInstance } from 'fastify';
import { notFound } from '../http.ts';
import { userOf } from '../pipeline.ts';

/** The delivery code sent again to the customer of an order: the request is recorded, nothing changes. */
export function deliveryCodeRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get<{ Params: { uuid: string } }>('/v2/orders/:uuid/send-otp', async (request) => {
    const user = userOf(request);
    const { uuid } = request.params;
    const order = state.ordersOf(user.profile.id).find((candidate) => candidate.data.uuid === uuid);
    if (!order) throw notFound(`Order ${uuid} not found`);
    if (order.data['use_otp'] !== true) throw notFound(`Order ${uuid} uses no delivery code`);
    return { code: 200, message: 'Delivery code sent' };
  });
}
