import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasValidCredentials } from './credentials';
import type { IndexDefinition } from './index-definition';
import { checkBatch } from './limits';
import { SearchApiError } from './search-error';
import { collectParams, paramsFromQueryString, parseSearchParams } from './search-params';
import { runSearch, type SearchResult } from './run-search';

export interface SearchOptions {
  appId: string;
  apiKey: string;
  indices: IndexDefinition[];
}

type IndexParams = { index: string };

function asObject(body: unknown, what: string): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new SearchApiError(400, `${what}: expected a JSON object`);
  return body as Record<string, unknown>;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message, status });
}

/** The client library posts JSON as text/plain (which needs no CORS preflight); read both. */
function parseJsonBody(
  _request: FastifyRequest,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
): void {
  if (body.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(body) as unknown);
  } catch {
    done(new SearchApiError(400, 'Invalid JSON in request body'));
  }
}

async function searchApi(scope: FastifyInstance, opts: SearchOptions): Promise<void> {
  const indices = new Map(opts.indices.map((index) => [index.name, index]));
  const indexNamed = (name: string): IndexDefinition => {
    const index = indices.get(name);
    if (!index) throw new SearchApiError(404, `Index ${name} does not exist`);
    return index;
  };
  const search = (indexName: string, raw: Record<string, unknown>): SearchResult =>
    runSearch(indexNamed(indexName), parseSearchParams(collectParams(raw)));

  scope.removeContentTypeParser(['application/json', 'text/plain']);
  scope.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJsonBody);

  // Pages served from another origin call the API directly, as they would the hosted service.
  scope.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') return;
    if (!hasValidCredentials(request, opts.appId, opts.apiKey)) {
      return sendError(reply, 403, 'Invalid Application-ID or API key');
    }
  });

  scope.setErrorHandler((error: FastifyError | SearchApiError, _request, reply) => {
    if (error instanceof SearchApiError) return sendError(reply, error.status, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 500) scope.log.error(error);
    return sendError(reply, status, status >= 500 ? 'Internal error' : error.message);
  });
  scope.setNotFoundHandler((request, reply) => sendError(reply, 404, `No route for ${request.method} ${request.url}`));

  scope.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        'content-type, x-algolia-application-id, x-algolia-api-key, x-algolia-agent',
      )
      .header('access-control-max-age', '86400')
      .send(),
  );

  scope.post<{ Params: IndexParams }>('/indexes/:index/query', async (request) =>
    search(request.params.index, asObject(request.body, 'body')),
  );

  scope.post<{ Params: IndexParams }>('/indexes/:index/queries', async (request) => {
    if (request.params.index !== '*') throw new SearchApiError(404, `No route for ${request.method} ${request.url}`);
    const requests = asObject(request.body, 'body')['requests'];
    if (!Array.isArray(requests)) throw new SearchApiError(400, 'requests: expected a list');
    checkBatch(requests.length);
    const entries = requests.map((entry) => asObject(entry, 'requests[]'));
    // Every entry is checked before any runs, so a bad one costs nothing.
    const checked = entries.map((entry) => {
      const { indexName, ...params } = entry;
      if (typeof indexName !== 'string') throw new SearchApiError(400, 'requests[].indexName: expected a string');
      return { index: indexNamed(indexName), params: parseSearchParams(collectParams(params)) };
    });
    const results: SearchResult[] = [];
    for (const { index, params } of checked) {
      // Other requests get their turn between the entries of a batch.
      if (results.length > 0) await new Promise((resolve) => setImmediate(resolve));
      results.push(runSearch(index, params));
    }
    return { results };
  });

  scope.get<{ Params: IndexParams }>('/indexes/:index', async (request) =>
    search(request.params.index, paramsFromQueryString(asObject(request.query, 'query string'))),
  );

  scope.get<{ Params: IndexParams & { objectID: string } }>('/indexes/:index/:objectID', async (request) => {
    const { index, objectID } = request.params;
    const record = indexNamed(index)
      .records()
      .find((r) => r.objectID === objectID);
    if (!record) throw new SearchApiError(404, 'ObjectID does not exist');
    return record;
  });
}

/** Serves the search API at `/1/...`. */
export async function registerSearch(app: FastifyInstance, opts: SearchOptions): Promise<void> {
  await app.register(async (scope) => searchApi(scope, opts), { prefix: '/1' });
}
