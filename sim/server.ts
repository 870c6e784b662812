/*
 * Builds a Fastify app around one in-memory SimState and, when run as a script, starts it from
 * command-line flags. createSimulator wires error handling, body parsers and routes, then returns
 * the app without listening, so the caller decides when to listen and close. Handlers and the
 * startup banner work on the same state, which is also reachable as app.sim. main reads the flags,
 * listens, prints the banner and closes the app on a termination signal.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { controlRoutes } from './control.ts';
import { HttpError, errorBody } from './http.ts';
import { registerBodyParsers, registerPipeline } from './pipeline.ts';
import { appAvailable, appRoutes } from './routes/app.ts';
import { assignmentRoutes } from './routes/assignment.ts';
import { deliveryCodeRoutes } from './routes/delivery-code.ts';
import { inspectionStateRoutes } from './routes/inspection-states.ts';
import { discussionRoutes } from './routes/discussions.ts';
import { cargoPaymentRoutes } from './routes/cargo-payments.ts';
import { orderDocumentTypeRoutes } from './routes/order-document-types.ts';
import { documentRoutes } from './routes/documents.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { inspectionRoutes } from './routes/inspections.ts';
import { orderRoutes } from './routes/orders.ts';
import { productRoutes } from './routes/products.ts';
import { outsideRoutes, type UpdateManifest } from './routes/outside.ts';
import { routeGroupRoutes } from './routes/route-groups.ts';
import { sessionRoutes } from './routes/session.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { updateManifestRoutes } from './routes/update-manifest.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { ALL_STATUSES, DEMO_DRIVER, DEMO_INSPECTOR, POOL_ROUTE_ID, SECOND_DRIVER } from './seed.ts';
import { SimState, type SimStateOptions } from './state.ts';

/**
 * The whole object is also handed to SimState, so state settings such as pageSize travel with the
 * server settings.
 */
export interface SimulatorOptions extends SimStateOptions {
  /** Folder of the built app served at "/"; null or a missing folder serves the API only. */
  appDir?: string | null;
  /**
   * When left out, the outside routes get an enabled manifest with current version 1.0.0.
   */
  updateManifest?: UpdateManifest;
  /** Fastify's request logging (off by default). */
  logger?: boolean;
}

/**
 * A relative path: main resolves it against the working directory, so the default works when
 * started from the folder that holds dist.
 */
export const DEFAULT_APP_DIR = 'dist/quorvanta/browser';

/** The platform simulator: the built app, the REST API under /v2, outside-service stand-ins and /__sim/. */
export function createSimulator(options: SimulatorOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // Hanging scripted answers must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: 60 * 1024 * 1024,
  });
  // Each call makes its own state, so two simulators in one process don't share this object.
  const state = new SimState(options);
  // Decorating the root instance lets the child scopes inherit it; main reads it back as app.sim
  // for the banner.
  app.decorate('sim', state);

  // The order of the cases matters: an HttpError comes first because it alone carries extra fields
  // for the body. Anything without a 4xx status falls through to the 500 at the end.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message, error.extra));
    const status = error.statusCode;
    // Covers client errors raised by Fastify itself: a body above the 60 MB limit has status 413
    // and keeps it, in the same error format as the rest.
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send(errorBody(status, error.message));
    // The real error goes to the log only; the client gets a fixed text.
    request.log.error(error);
    return reply.code(500).send(errorBody(500, 'Internal simulator error'));
  });

  registerBodyParsers(app);
  app.register(fastifyMultipart);
  // Fastify runs this callback while it boots, after createSimulator has returned, so the routes
  // exist only once listen or ready has completed.
  app.register(async (scope) => {
    registerPipeline(scope, state);
    scope.route({
      method: 'OPTIONS',
      url: '/*',
      // Answers OPTIONS for any path in this scope with an empty 204 listing the methods.
      handler: async (_request, reply) => reply.code(204).header('allow', 'GET, HEAD, POST, PUT, DELETE, OPTIONS').send(),
    });
    sessionRoutes(scope);
    orderRoutes(scope);
    deliveryCodeRoutes(scope);
    inspectionStateRoutes(scope);
    documentRoutes(scope);
    expenseRoutes(scope);
    assignmentRoutes(scope);
    routeGroupRoutes(scope);
    ticketRoutes(scope);
    productRoutes(scope);
    vehicleRoutes(scope);
    inspectionRoutes(scope);
    updateManifestRoutes(scope);
    discussionRoutes(scope);
    orderDocumentTypeRoutes(scope);
    cargoPaymentRoutes(scope);
    outsideRoutes(scope, options.updateManifest ?? { enabled: true, current: '1.0.0' });
    controlRoutes(scope);
    // The app's files are served compressed like a real deployment's, so start-up measurements count real bytes.
    scope.register(async (files) => {
      // Awaited before the app routes are added because the plugin hooks into routes as they are
      // registered, so earlier ones would stay uncompressed. The inner scope keeps compression
      // away from the API answers, and bodies known to be under 1024 bytes go out as they are.
      await files.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
      // Compared with undefined rather than using ??, because null has its own meaning, no app,
      // and must not turn into the default folder.
      await appRoutes(files, options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir);
    });
  });
  return app;
}

/** What the simulator prints when it starts: where it is, who can sign in, what is seeded. */
export function startBanner(state: SimState, address: string, appDir: string | null): string {
  const driverOrders = state.ordersOf(DEMO_DRIVER.id);
  // Goes through the full status list, so a status without orders still shows, as "status: 0".
  const byStatus = ALL_STATUSES.map((status) => `${status}: ${driverOrders.filter((o) => o.data.status === status).length}`).join(', ');
  const routes = [...state.routes.values()].map((route) => {
    const count = state.routeOrders(route.id).length;
    const holder = route.driverId === null ? 'no driver yet' : `driver ${route.driverId}`;
    return `    route ${route.id} (${route.route_ref}, ${route.status}, ${holder}): ${count} orders`;
  });
  const loose = driverOrders.filter((order) => order.routeId === null).length;
  // Orders with neither driver nor route; the loose count above differs in that those orders
  // already belong to the demo driver.
  const pool = [...state.orders.values()].filter((order) => order.driverId === null && order.routeId === null);
  return [
    `Quorvanta platform simulator listening on ${address}`,
    appAvailable(appDir) ? `  app:     ${address}/ (from ${appDir})` : `  app:     not built (${appDir ?? 'no folder given'}); API only`,
    `  API:     ${address}/v2   control: ${address}/__sim/   outside services: ${address}/__outside/`,
    '',
    'Demo sign-in (phone / password):',
    `  driver     ${DEMO_DRIVER.phone} / ${DEMO_DRIVER.password}   (Julien Moreau, user ${DEMO_DRIVER.id})`,
    `  inspector  ${DEMO_INSPECTOR.phone} / ${DEMO_INSPECTOR.password}   (Sophie Lambert, user ${DEMO_INSPECTOR.id})`,
    `  driver 2   ${SECOND_DRIVER.phone} / ${SECOND_DRIVER.password}   (Nadia Benali, user ${SECOND_DRIVER.id}; no vehicle, no orders)`,
    `  passwordless link: GET ${address}/__sim/passwordless-link?user=driver`,
    '',
    'Seeded data:',
    `  ${driverOrders.length} orders for the driver, ${loose} of them outside any route; by status: ${byStatus}`,
    ...routes,
    `  to take by QR code: route "QV-ROUTEASSIGNFROMPODMAP-${POOL_ROUTE_ID}", orders ${pool.map((o) => `"QV-ORDERASSIGNFROMPOD-${o.data.id}"`).join(', ')}`,
    `  ${state.returnReasons.length} return and event reasons, ${state.expenses.length} expenses, ${state.expenseTypes.length} expense types, ${state.vendors.length} vendors, ${state.addresses.length} addresses`,
  ].join('\n');
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown flag throws before anything starts. The --port
  // flag wins over the PORT variable, which wins over 8100.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env['PORT'] ?? '8100' },
      host: { type: 'string', default: 'localhost' },
      app: { type: 'string', default: DEFAULT_APP_DIR },
      'page-size': { type: 'string' },
      log: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  // Text such as "abc" becomes NaN and fails the integer test, as does 80.5; 70000 fails the range
  // test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port "${values.port}"`);
  const appDir = resolve(values.app);
  // An absent flag stays undefined, since Number(undefined) would pass NaN on as a page size.
  const pageSize = values['page-size'] === undefined ? undefined : Number(values['page-size']);
  const app = createSimulator({ appDir, logger: values.log, pageSize });
  await app.listen({ port, host: values.host });
  const shown = values.host === '0.0.0.0' || values.host === '::' ? 'localhost' : values.host.includes(':') ? `[${values.host}]` : values.host;
  console.log(startBanner(app.sim, `http://${shown}:${port}`, appDir));
  if (!['127.0.0.1', '::1', 'localhost'].includes(values.host)) {
    console.warn(`warning: /__sim/ has no authentication and the request log holds passwords and tokens; ${values.host} exposes them beyond this machine`);
  }
  // Exits only after close() resolves; forceCloseConnections keeps open requests from delaying
  // that.
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the script node was started with, so importing createSimulator
// starts no server. argv[1] can be missing, hence the first test.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A bad flag or a port already in use ends here, with exit code 1.
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
