import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../core/context';
import { html } from '../core/html';
import { clientPolicy, rootedHostPage } from './host-page';
import { sendPage } from './layout';

/** Paths that belong to the server's own interfaces and never fall back to the app. */
const serverPaths = /^\/(api|1|app|vimeo|media|__test|__google|__facebook|typeform|logout)(\/|$)/;

/**
 * The local settings name "localhost:8000". A server on another host or port (e2e on a free
 * port, a phone on the LAN) rewrites those to the address the page was requested from, so the
 * app talks to the server that served it.
 */
export function localiseSettings(source: string, hostname: string, port: number): string {
  return source
    .replace(/localhost:8000/g, `${hostname}:${port}`)
    .replace(/(['"])localhost\1/g, `$1${hostname}$1`)
    .replace(/((?:wsPort|port)\s*:\s*)8000\b/g, `$1${port}`);
}

function requestAddress(request: FastifyRequest, fallbackPort: number): { hostname: string; port: number } {
  const host = request.headers.host ?? '';
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(host);
  if (!match) return { hostname: 'localhost', port: fallbackPort };
  return { hostname: match[1] as string, port: match[2] ? Number(match[2]) : request.protocol === 'https' ? 443 : 80 };
}

/** Serves the built client, compressed, with the app's page for every deep link. */
export async function clientRoutes(app: FastifyInstance, ctx: AppContext, port: () => number): Promise<void> {
  const dir = ctx.settings.clientDir;
  const built = fs.existsSync(path.join(dir, 'index.html'));

  const notBuilt = (reply: FastifyReply) =>
    sendPage(
      reply,
      'Sonvika devserver',
      html`<h1>Sonvika devserver</h1>
        <p>
          The client is not built yet: run <code>npm run build:local -w client</code> (or <code>npm start</code> at the
          repository root) and reload. Looked in ${dir}.
        </p>`,
    );

  if (built) {
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: true,
      index: false,
      // The host page is only ever answered by sendHostPage, with its policy.
      allowedPath: (pathName) => !/(^|\/)index\.html$/.test(pathName),
    });
  }

  const settingsFor = async (request: FastifyRequest): Promise<string | undefined> => {
    let source: string;
    try {
      source = await fs.promises.readFile(path.join(dir, 'settings.js'), 'utf8');
    } catch {
      return undefined;
    }
    const address = requestAddress(request, port());
    return localiseSettings(source, address.hostname, address.port);
  };

  const sendHostPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = rootedHostPage(await fs.promises.readFile(path.join(dir, 'index.html'), 'utf8'));
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', clientPolicy(page, (await settingsFor(request)) ?? ''))
      .send(page);
  };

  app.get('/settings.js', async (request, reply) => {
    const source = await settingsFor(request);
    if (source === undefined) {
      return reply.code(404).header('Cache-Control', 'no-store').send('// settings.js is missing: build the client');
    }
    return reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(source);
  });

  if (built) {
    app.get('/', sendHostPage);
    app.get('/index.html', sendHostPage);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] as string;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !serverPaths.test(url);
    if (!wantsPage || path.extname(url) !== '') {
      return reply.code(404).send({ errors: { '0': `No route for ${request.method} ${url}.` } });
    }
    if (!built) return notBuilt(reply);
    return sendHostPage(request, reply);
  });

  if (!built) app.get('/', async (_request, reply) => notBuilt(reply));
}
