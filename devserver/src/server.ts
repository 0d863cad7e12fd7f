/*
 * Builds and starts the development server: one Fastify app that serves the JSON API, pages,
 * search, realtime channels and uploads over a single database. Startup runs in a fixed order:
 * settings, database, plugins, the shared context object, routes, then listening. Route groups
 * receive that context, so they work on the same stores and clock. The real port is known only
 * after listening, which is why the public address is handed around as a function. The returned
 * handle carries the address and a close function that tears the parts down again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import formbody from '@fastify/formbody';
import { resolveSettings, type ServerOptions, type Settings } from './config';
import type { AppContext } from './core/context';
import { Feeds } from './core/feeds';
import { Members } from './core/members';
import { Notifier } from './core/notifier';
import { Processing } from './core/processing';
import { Records } from './core/records';
import { TokenStore } from './core/tokens';
import { openDatabase } from './db/database';
import { clientRoutes } from './pages/client';
import { mediaRoutes } from './pages/media';
import { securityHeaders } from './pages/security-headers';
import { socialLoginPages, SocialLogin } from './pages/social-login';
import { testHookRoutes } from './pages/test-hooks';
import { registerRealtime } from './realtime/index';
import { authRoutes, logoutRoutes } from './rest/auth';
import { competitionRoutes, happeningRoutes, miscRoutes, postRoutes } from './rest/content';
import { ApiError } from './rest/http';
import { socialRoutes } from './rest/social';
import { soundboardRoutes } from './rest/soundboards';
import { userRoutes } from './rest/users';
import { videoRoutes } from './rest/videos';
import { placeRoutes } from './rest/places';
import { registerSearch } from './search/index';
import { registerUpload } from './upload/index';
import { demoAccounts, seedDatabase } from './seed/seed';

export type { ServerOptions } from './config';

export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  /**
   * The port actually bound; it differs from `settings.port` when that is 0, because the system
   * then picks a free one.
   */
  port: number;
  close(): Promise<void>;
  app: FastifyInstance;
  context: AppContext;
  settings: Settings;
}

/** Status and answer body for any error that reaches Fastify's handler. */
function errorAnswer(error: FastifyError | ApiError): { status: number; body: unknown } {
  if (error instanceof ApiError) return { status: error.status, body: { errors: error.errors } };
  // Only client errors keep their status: 413 stays 413, while 503 or an error without a status
  // becomes 500.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  const messages: Record<string, string> = {
    FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but its type says JSON.',
    FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  };
  // A 500 gets a fixed text so internal details stay out of the answer. Other errors use the table
  // first, then their own message if it is not empty.
  const message =
    status === 500 ? 'Server error.' : (messages[error.code] ?? (error.message || 'The request was not understood.'));
  return { status, body: { errors: { '0': message } } };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  // With `recursive`, this also succeeds when the directory is already there.
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const { db, created } = openDatabase(path.join(settings.dataDir, 'sonvika.db'), { fresh: settings.fresh });
  const now = () => Date.now();
  if (created) seedDatabase(db, now());

  // `forceCloseConnections` lets `app.close()` end connections that are still open instead of
  // waiting for clients to leave.
  const app = Fastify({
    logger: settings.verbose ? { level: 'info' } : false,
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
  });

  securityHeaders(app);

  // Holds the configured port until listening succeeds, then the bound one. `publicUrl` reads the
  // variable at each call, so links built later carry the right port.
  let port = settings.port;
  // A wildcard listen address is no use in a link, so `localhost` stands in for it.
  const displayHost = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  const publicUrl = () => `http://${displayHost.includes(':') ? `[${displayHost}]` : displayHost}:${port}`;
  const feeds = new Feeds(db);

  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await registerSearch(app, {
    appId: settings.algolia.appId,
    apiKey: settings.algolia.searchKey,
    indices: feeds.definitions(),
  });
  const realtime = await registerRealtime(app, settings.pusher);
  const upload = await registerUpload(app, {
    basePath: settings.vimeo.basePath,
    accessToken: settings.vimeo.accessToken,
    storageDir: path.join(settings.dataDir, 'uploads'),
    testHooks: settings.testHooks,
    publicUrl,
  });

  const records = new Records(db);
  const base = {
    db,
    settings,
    records,
    feeds,
    members: new Members(db, now),
    tokens: new TokenStore(db, settings.tokenTtlSeconds, settings.tokenRenewSeconds, now),
    notifier: new Notifier(db, records, realtime, settings.environment, now),
    realtime,
    upload,
    publicUrl,
    now,
  };
  // `Processing` takes the context without itself, so the full context can only be put together
  // afterwards.
  const processing = new Processing(base);
  const context: AppContext = { ...base, processing };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorAnswer(error);
    // The client sees just "Server error.", so the cause can be read only in the log, which is off
    // unless `verbose` is set.
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(body);
  });

  // Fastify keeps what is registered inside this function to this scope, so the form parser, the
  // cross-origin headers and the JSON 404 answer do not reach the routes added to `app` below.
  await app.register(
    async (api) => {
      await api.register(formbody, { bodyLimit: 64 * 1024 });
      // The app is normally served from this origin; the headers let a client on another
      // origin (a development build server) use the API too.
      api.addHook('onSend', async (request, reply) => {
        // The answer varies with the caller's origin, and `Vary` keeps a cache from giving one
        // origin's copy to another.
        reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*').header('Vary', 'Origin');
      });
      api.options('/*', async (request, reply) =>
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            request.headers['access-control-request-headers'] ?? 'Content-Type, Accept',
          )
          .header('Access-Control-Max-Age', '600')
          .send(),
      );
      authRoutes(api, context);
      userRoutes(api, context);
      videoRoutes(api, context);
      soundboardRoutes(api, context);
      socialRoutes(api, context);
      postRoutes(api, context);
      happeningRoutes(api, context);
      competitionRoutes(api, context);
      miscRoutes(api, context);
      placeRoutes(api, context);
      api.setNotFoundHandler(async (request, reply) =>
        reply.code(404).send({ errors: { '0': `No route for ${request.method} ${request.url.split('?')[0]}.` } }),
      );
    },
    { prefix: '/api/v1' },
  );

  logoutRoutes(app, context);
  socialLoginPages(app, context, new SocialLogin(context));
  mediaRoutes(app, context);
  if (settings.testHooks) testHookRoutes(app, context);
  // The port is passed as a function because it may still change once the server listens.
  await clientRoutes(app, context, () => port);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // A failed listen, for example on a port in use, returns no handle to close, so the database
    // is closed here.
    db.close();
    throw err;
  }
  port = (app.server.address() as AddressInfo).port;
  // Runs after `port` is updated, so `publicUrl` already gives the final address to any work
  // picked up again.
  processing.resume();

  const url = publicUrl();
  if (settings.banner) printBanner(url, settings, created);

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    app,
    context,
    settings,
    // Repeated calls share one promise, so the teardown runs once. The database goes last because
    // processing and requests may use it until they have stopped.
    close: () =>
      (closing ??= (async () => {
        processing.stop();
        await realtime.close();
        await app.close();
        db.close();
      })()),
  };
}

function printBanner(url: string, settings: Settings, created: boolean): void {
  const lines = [
    `Sonvika devserver on ${url}/ (data: ${settings.dataDir}${created ? ', new seeded database' : ''})`,
    `  client  ${url}/            REST ${url}/api/v1/   search ${url}/1/indexes/`,
    `  channels ws ${url.replace('http', 'ws')}/app/${settings.pusher.key}   uploads ${url}${settings.vimeo.basePath}`,
    `  demo logins (local data only):`,
    ...demoAccounts.map((a) => `    ${a.email} / ${a.password}  (@${a.display_name}${a.note ? `, ${a.note}` : ''})`),
  ];
  if (settings.testHooks) lines.push('  test hooks enabled under /__test/');
  console.log(lines.join('\n'));
}
