/*
 * Tells whether a request carries the expected application id and API key. Each value is looked up
 * in the headers, then in the query string, and compared through SHA-256 digests.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sameSecret(given: string, expected: string): boolean {
  // `timingSafeEqual` throws on buffers of unequal length; digests are 32 bytes each, whatever was
  // sent.
  return timingSafeEqual(digest(given), digest(expected));
}

/** The browser build of the client sends the credentials in the query string, the Node build as headers. */
function credential(request: FastifyRequest, name: string): string {
  const header = request.headers[name];
  if (typeof header === 'string') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  return typeof value === 'string' ? value : '';
}

export function hasValidCredentials(request: FastifyRequest, appId: string, apiKey: string): boolean {
  const idOk = sameSecret(credential(request, 'x-algolia-application-id'), appId);
  const keyOk = sameSecret(credential(request, 'x-algolia-api-key'), apiKey);
  // Both comparisons have run by now, so a wrong id does not shorten the check.
  return idOk && keyOk;
}
