import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** A server on a free port with its own seeded database in a temporary folder. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-devserver-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    banner: false,
    testHooks: true,
    processingDelayMs: 0,
    clientDir: path.join(dataDir, 'no-client'),
    ...options,
  });
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Answers are parsed JSON whose shape each test asserts on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
  text: string;
}

/** One request; `path` is relative to the server root, `token` goes into the query string. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  server: { url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  let url = `${server.url}${path}`;
  if (options.token !== undefined) url += `${url.includes('?') ? '&' : '?'}token=${options.token}`;
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(url, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed as T, headers: response.headers, text };
}

export const demo = { email: 'demo@sonvika.local', password: 'demo-password' };
export const mika = { email: 'mikarevs@sonvika.local', password: 'member-password' };
export const lena = { email: 'lenav8@sonvika.local', password: 'member-password' };

export async function login(server: { url: string }, who: { email: string; password: string }) {
  const answer = await call(server, 'POST', '/api/v1/oauth/login', { body: who });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return { token: answer.body.token as string, id: answer.body.id as number, user: answer.body };
}

/** Algolia-style search over HTTP, as the browser client sends it. */
export async function search(server: { url: string }, index: string, params: Record<string, unknown>) {
  const answer = await call(
    server,
    'POST',
    `/1/indexes/${index}/query?x-algolia-application-id=SONVIKALOCAL&x-algolia-api-key=local-search-key-0000000000000000`,
    { raw: JSON.stringify(params), headers: { 'content-type': 'text/plain' } },
  );
  if (answer.status !== 200) throw new Error(`search failed: ${answer.status} ${answer.text}`);
  return answer.body as { nbHits: number; hits: { objectID: string; [k: string]: unknown }[] };
}
