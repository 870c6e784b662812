import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OutsideDelivery } from '../state.ts';

export interface UpdateManifest {
  enabled: boolean;
  current: string;
}

/**
 * Stand-ins for the outside services the demo build points at: the IP-geolocation lookup, the
 * static file server's update manifest, and sinks for error reports and analytics events.
 */
export function outsideRoutes(app: FastifyInstance, manifest: UpdateManifest): void {
  const state = app.sim;

  app.get('/__outside/ip-lookup/json', async () => ({
    ip: '203.0.113.42',
    hostname: 'demo.example',
    city: 'Paris',
    region: 'Île-de-France',
    country: 'FR',
    loc: '48.8566,2.3522',
    org: 'AS64500 Demo Telecom',
    postal: '75001',
    timezone: 'Europe/Paris',
  }));

  app.get('/__outside/static/MobileApp/app-update.json', async () => ({ ...(state.updateManifest ?? manifest) }));

  // The store listing and the maker's web pages (new app, privacy policy) that the app opens in a browser.
  const page = (title: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="en"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>Stand-in page of the demo.</p></html>`);
  app.get('/__outside/store/*', page('Quorvanta on the app store'));
  app.get('/__outside/site/new-app', page('Download the new Quorvanta app'));
  app.get('/__outside/site/privacy', page('Quorvanta privacy policy'));
  app.get('/__outside/site/*', page('Quorvanta'));

  const sink = (name: OutsideDelivery['sink']) => async (request: FastifyRequest) => {
    const [path, query = ''] = request.url.split('?');
    state.recordOutside({
      seq: request.simEntry?.seq ?? 0,
      sink: name,
      path,
      query,
      contentType: request.headers['content-type'],
      contentEncoding: request.headers['content-encoding'] as string | undefined,
      text: request.simRawBody ?? '',
    });
    return name === 'sentry' ? { id: (request.simEntry?.seq ?? 0).toString(16).padStart(32, '0') } : { ok: true };
  };
  app.post('/__outside/sentry/*', sink('sentry'));
  app.post('/__outside/jitsu/*', sink('jitsu'));
}
