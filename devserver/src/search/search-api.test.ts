/*
 * Runs the search routes on a real local server and checks them from outside, through the official
 * Algolia client and through plain HTTP requests. The server is started once with two in-memory
 * indexes, and the tests share it without changing any data. The expected figures follow from how
 * the fixture records are generated, so a change there shifts them.
 */
import { algoliasearch } from 'algoliasearch';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSearch, type IndexDefinition, type SearchRecord } from './index';

const APP_ID = 'TESTAPP';
const API_KEY = 'test-search-key';

/**
 * Odd objectIDs carry `bmw` and `v8`, even ones `audi`; `user_id` cycles through 1, 2 and 3,
 * giving 15 videos each. `ranking` falls from 1000 by one per record, so the list already stands
 * in ranking order. Only video 3 has a `blocked_by` entry.
 */
const videos: SearchRecord[] = Array.from({ length: 45 }, (_, i) => ({
  objectID: String(i + 1),
  user_id: (i % 3) + 1,
  ranking: 1000 - i,
  description: i === 0 ? 'Straight pipe V8 cold start' : `Clip number ${i + 1}`,
  _tags: i % 2 === 0 ? ['bmw', 'v8'] : ['audi'],
  blocked_by: i === 2 ? [9] : [],
}));

/**
 * The angle brackets in c1 exercise HTML escaping, and the accented maker of c3 exercises matching
 * without accents.
 */
const cars: SearchRecord[] = [
  { objectID: 'c1', maker: 'Audi', model: 'RS4', variation: 'B7 <Avant>' },
  { objectID: 'c2', maker: 'Audi', model: 'RS6', variation: 'C8' },
  { objectID: 'c3', maker: 'Škoda', model: 'Octavia RS', variation: '' },
];

/**
 * `videos` names no highlight attributes, so its hits carry no `_highlightResult` unless a request
 * asks for one.
 */
const indices: IndexDefinition[] = [
  { name: 'videos', searchableAttributes: ['description', '_tags'], records: () => videos },
  {
    name: 'cars',
    searchableAttributes: ['maker', 'model', 'variation'],
    highlightAttributes: ['maker', 'model', 'variation'],
    records: () => cars,
  },
];

let app: FastifyInstance;
/**
 * Filled in by `beforeAll`, as is `port`, so both may be read only once a test is running.
 */
let base: string;
let port: number;

beforeAll(async () => {
  app = Fastify();
  await registerSearch(app, { appId: APP_ID, apiKey: API_KEY, indices });
  // Port 0 lets the system choose a free port, which is then read back from the returned address.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  port = new URL(base).port ? Number(new URL(base).port) : 0;
});

// Returns the promise of `close`, so the runner waits until the server has shut down.
afterAll(() => app.close());

/**
 * Sends JSON text under a plain text content type, which the routes have to accept. The
 * credentials go in the query string, so `path` must not carry one of its own.
 */
function post(path: string, body: string, auth = `x-algolia-application-id=${APP_ID}&x-algolia-api-key=${API_KEY}`) {
  return fetch(`${base}${path}?${auth}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
}

describe('search API through the official client', () => {
  // A function rather than a constant, because the body of `describe` runs before `beforeAll` has
  // set `port`.
  const client = () =>
    algoliasearch(APP_ID, API_KEY, { hosts: [{ url: '127.0.0.1', port, protocol: 'http', accept: 'readWrite' }] });

  // `ranking>=980` keeps videos 1 to 21, of which 11 are odd and so tagged `bmw`; dropping video 3
  // leaves 10. At 5 a page, page 0 holds 1, 5, 7, 9 and 11, and page 1 the rest.
  it('searches one index with filters, paging and the page figures', async () => {
    const answer = await client().searchSingleIndex({
      indexName: 'videos',
      searchParams: { query: '', filters: 'bmw AND NOT blocked_by:9 AND ranking>=980', hitsPerPage: 5, page: 1 },
    });
    expect(answer.hits.map((h) => h.objectID)).toEqual(['13', '15', '17', '19', '21']);
    expect(answer).toMatchObject({ nbHits: 10, page: 1, nbPages: 2, hitsPerPage: 5, exhaustiveNbHits: true });
    expect(answer.params).toContain('filters=bmw');
  });

  it('answers several queries at once and reads one object', async () => {
    const { results } = await client().search({
      requests: [
        { indexName: 'videos', query: 'straight v8', hitsPerPage: 500 },
        { indexName: 'cars', query: 'audi', hitsPerPage: 15 },
      ],
    });
    // The client types a result as a union, so the `in` check narrows it; -1 would show up as a
    // mismatch.
    expect(results.map((r) => ('nbHits' in r ? r.nbHits : -1))).toEqual([1, 2]);
    expect(await client().getObject({ indexName: 'videos', objectID: '3' })).toMatchObject({
      objectID: '3',
      user_id: 3,
    });
    await expect(client().getObject({ indexName: 'videos', objectID: 'nope' })).rejects.toMatchObject({ status: 404 });
  });

  // The text has 13 characters and lacks its closing parenthesis, so the error points at column
  // 14, just past the end.
  it('reports a bad filter as a 400 with the column', async () => {
    await expect(
      client().searchSingleIndex({ indexName: 'videos', searchParams: { filters: 'bmw AND (audi' } }),
    ).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(/^filters: Unexpected token .* at col 14$/),
    });
  });
});

describe('search API over HTTP', () => {
  // A record matches when its attributes together cover the words: `aud` is found in the maker and
  // `rs4` in the model. Each of these attributes holds one word of two, hence `partial`. The
  // marked text keeps its original case.
  it('highlights the matched prefixes of the car attributes and escapes the rest', async () => {
    const res = await post('/1/indexes/cars/query', JSON.stringify({ query: 'aud rs4', hitsPerPage: 15 }));
    const body = (await res.json()) as { hits: Array<SearchRecord & { _highlightResult: Record<string, unknown> }> };
    expect(body.hits.map((h) => h.objectID)).toEqual(['c1']);
    expect(body.hits[0]!._highlightResult).toEqual({
      maker: { value: '<em>Aud</em>i', matchLevel: 'partial', matchedWords: ['aud'] },
      model: { value: '<em>RS4</em>', matchLevel: 'partial', matchedWords: ['rs4'] },
      variation: { value: 'B7 &lt;Avant&gt;', matchLevel: 'none', matchedWords: [] },
    });
  });

  // The covered length is measured on the original text, so the mark ends after `Škod` and leaves
  // the last letter outside. The only query word matches, which makes the level `full`.
  it('finds accented words without the accent and keeps the accent in the highlight', async () => {
    const res = await post('/1/indexes/cars/query', JSON.stringify({ query: 'skod' }));
    const body = (await res.json()) as {
      hits: Array<{ _highlightResult: { maker: { value: string; matchLevel: string } } }>;
    };
    expect(body.hits[0]!._highlightResult.maker).toMatchObject({ value: '<em>Škod</em>a', matchLevel: 'full' });
  });

  it('accepts the older params text form of a multiple query', async () => {
    // In this form every value is text: `hitsPerPage` must be turned into a number and the JSON
    // list in `facetFilters` decoded. The inner list means either user, so 15 + 15 = 30 videos
    // match, and 2 of them are returned.
    const params = new URLSearchParams({
      query: '',
      hitsPerPage: '2',
      facetFilters: JSON.stringify([['user_id:1', 'user_id:2']]),
    });
    const res = await post(
      '/1/indexes/*/queries',
      JSON.stringify({ requests: [{ indexName: 'videos', params: params.toString() }] }),
    );
    const body = (await res.json()) as { results: Array<{ nbHits: number; hits: SearchRecord[] }> };
    expect(body.results[0]!.nbHits).toBe(30);
    expect(body.results[0]!.hits.map((h) => h.objectID)).toEqual(['1', '2']);
  });

  // Tests both sides of the limit: 1001 is refused and 1000 accepted.
  it('takes hitsPerPage up to 1000, refuses more, and limits the returned attributes', async () => {
    const refused = await post('/1/indexes/videos/query', JSON.stringify({ hitsPerPage: 1001 }));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ message: 'hitsPerPage: at most 1000 is allowed', status: 400 });
    const res = await post(
      '/1/indexes/videos/query',
      JSON.stringify({ hitsPerPage: 1000, attributesToRetrieve: ['user_id'] }),
    );
    const body = (await res.json()) as { hitsPerPage: number; hits: SearchRecord[] };
    expect(body.hitsPerPage).toBe(1000);
    // The exact comparison also shows that `objectID` comes back without being requested.
    expect(body.hits[0]).toEqual({ objectID: '1', user_id: 1 });
  });

  it.each<[string, string, string, number]>([
    ['wrong key', '/1/indexes/videos/query', '{}', 403],
    ['unknown index', '/1/indexes/nope/query', '{}', 404],
    ['unknown index in a multiple query', '/1/indexes/*/queries', '{"requests":[{"indexName":"nope"}]}', 404],
    ['malformed JSON', '/1/indexes/videos/query', '{"query":', 400],
    ['a body that is not an object', '/1/indexes/videos/query', '[1]', 400],
    ['a negative page', '/1/indexes/videos/query', '{"page":-1}', 400],
    ['a wrongly typed query', '/1/indexes/videos/query', '{"query":{"a":1}}', 400],
    ['a facet filter without a colon', '/1/indexes/videos/query', '{"facetFilters":["bmw"]}', 400],
    ['requests that are not a list', '/1/indexes/*/queries', '{"requests":5}', 400],
    ['an unknown route', '/1/other', '{}', 404],
  ])('refuses %s with { message, status }', async (_name, path, body, status) => {
    // Undefined makes `post` use its default credentials, so only the 403 row sends a wrong key.
    const auth = status === 403 ? `x-algolia-application-id=${APP_ID}&x-algolia-api-key=wrong` : undefined;
    const res = await post(path, body, auth);
    expect(res.status).toBe(status);
    // An exact comparison: a further field in the error body would fail it.
    expect(await res.json()).toEqual({ message: expect.any(String), status });
  });

  // Covers the GET form, with the credentials in headers instead of the URL; only video 1 contains
  // `straight`.
  it('takes the credentials as headers and serves a query-string search', async () => {
    const res = await fetch(`${base}/1/indexes/videos?query=straight`, {
      headers: { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': API_KEY },
    });
    expect(((await res.json()) as { nbHits: number }).nbHits).toBe(1);
  });
});
