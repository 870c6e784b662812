import { existsSync, statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorBody } from '../http.ts';
import { isApi, pathOf } from '../pipeline.ts';

const NOT_BUILT = 'The app is not built yet: build it (npm run build) and start the simulator again. The REST API is served under /v2.\n';

const wantsHtml = (request: FastifyRequest) => String(request.headers.accept ?? '').includes('text/html');

const isServicePath = (path: string) => isApi(path) || path.startsWith('/__sim') || path.startsWith('/__outside');

/** Whether the folder of the built app exists (and holds an index.html). */
export function appAvailable(appDir: string | null | undefined): appDir is string {
  return !!appDir && existsSync(appDir) && statSync(appDir).isDirectory() && existsSync(`${appDir}/index.html`);
}

/**
 * The built app at "/", with unknown page addresses answered by index.html so that the app's
 * router can open them; everything else that matches nothing is a JSON 404.
 */
export async function appRoutes(app: FastifyInstance, appDir: string | null | undefined): Promise<void> {
  const available = appAvailable(appDir);
  if (available) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: 'index.html',
      setHeaders: (reply, path) => {
        if (path.endsWith('index.html') || path.endsWith('ngsw.json')) reply.header('cache-control', 'no-cache');
        // The offline cache's worker lies under the versioned path and controls the whole app.
        if (path.endsWith('ngsw-worker.js')) reply.header('service-worker-allowed', '/').header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if (available && (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && wantsHtml(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404, `No route for ${request.method} ${path}`));
  });
}
