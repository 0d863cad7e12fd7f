import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import type { UserRow } from '../core/rows';

export type FieldErrors = Record<string, string[] | string>;

/** A refusal answered as `{ errors }` with its status; never logged as a server fault. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errors: FieldErrors,
  ) {
    super(typeof errors['0'] === 'string' ? errors['0'] : JSON.stringify(errors));
  }
}

/** True for the database's refusal of a second row where a unique index allows one. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export const unauthorized = (message = 'Unauthenticated.'): ApiError => new ApiError(401, { '0': message });
export const forbidden = (message = 'This action is unauthorized.'): ApiError => new ApiError(403, { '0': message });
export const notFound = (what = 'Record'): ApiError => new ApiError(404, { '0': `${what} not found.` });
export const invalid = (field: string, message: string): ApiError =>
  new ApiError(422, { [field]: [message], '0': message });

/** Validates a body or query against a schema; zod issues become field errors. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : '0';
    const message =
      issue.code === 'unrecognized_keys'
        ? `Unknown field(s): ${issue.keys.join(', ')}.`
        : issue.code === 'invalid_type' && issue.input === undefined
          ? `The ${field} field is required.`
          : issue.message;
    (errors[field] ??= []).push(message);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  throw new ApiError(422, { ...errors, '0': first });
}

/** Query values arrive as text; numbers are parsed strictly. */
export const queryInt = z
  .string()
  .regex(/^\d{1,9}$/, 'Must be a whole number.')
  .transform(Number);

/**
 * An id in an address. Some ids are large random numbers (devices draw theirs below 2^48), so
 * every whole number JavaScript holds exactly is taken.
 */
export function pathId(value: unknown, name = 'id'): number {
  if (typeof value === 'string' && /^\d{1,16}$/.test(value) && Number.isSafeInteger(Number(value)))
    return Number(value);
  throw new ApiError(404, { '0': `Unknown ${name}.` });
}

/** Comma-separated id list of the feeds ("5,9,12"); at most 1000 ids. */
export const idList = z
  .string()
  .max(20000)
  .transform((s, ctx) => {
    const parts = s
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.some((p) => !/^\d{1,12}$/.test(p))) {
      ctx.addIssue({ code: 'custom', message: 'The id list must hold numbers separated by commas.' });
      return z.NEVER;
    }
    return parts.map(Number);
  });

export function tokenOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.['token'];
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  const header = request.headers.authorization;
  if (header?.startsWith('Bearer ')) return header.slice(7);
  return undefined;
}

/** The member behind the request's token, or undefined for a visitor (no or unusable token). */
export function viewer(ctx: AppContext, request: FastifyRequest): UserRow | undefined {
  const checked = ctx.tokens.check(tokenOf(request));
  return checked.status === 'valid' ? ctx.records.user(checked.userId) : undefined;
}

export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const token = tokenOf(request);
  if (!token) throw unauthorized();
  const checked = ctx.tokens.check(token);
  if (checked.status === 'expired') throw unauthorized('The token has expired.');
  if (checked.status === 'invalid') throw unauthorized('The token is not valid.');
  const user = ctx.records.user(checked.userId);
  if (!user) throw unauthorized('The token is not valid.');
  return user;
}

/** "http://host:port" of the request when its Host header is a plain host name. */
export function originOf(ctx: AppContext, request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${request.protocol}://${host}`;
  return ctx.publicUrl();
}

export interface PageAnswer<T> {
  data: T[];
  total: number;
  current_page: number;
  last_page: number;
  per_page: number;
}

export function pageAnswer<T>(data: T[], total: number, page: number, limit: number): PageAnswer<T> {
  return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit };
}

/** Feed paging keys; `latest` and `index` are accepted and need no server work (see docs). */
export const pageQuery = z.object({
  id: idList.optional(),
  page: queryInt.optional(),
  limit: queryInt.optional(),
  repelLast: z.string().optional(),
  latest: z.string().optional(),
  index: z.string().optional(),
  token: z.string().optional(),
});
export type PageQuery = z.infer<typeof pageQuery>;

/**
 * Pages over an id list kept in its given order. The feed sends one id more than a page as a
 * look-ahead: `total` counts the ids sent, so with limit 5 and 6 ids the answer says page 1 of 2,
 * and the sixth id is never returned on that page. Ids without a record are skipped.
 */
export function pageOfIds<T>(
  ids: number[],
  q: PageQuery,
  defaultLimit: number,
  load: (id: number) => T | undefined,
): PageAnswer<T> {
  const limit = clampLimit(q.limit, defaultLimit);
  const page = Math.max(1, q.page ?? 1);
  const slice = ids.slice((page - 1) * limit, page * limit);
  const seen = new Set<number>();
  const data: T[] = [];
  for (const id of slice) {
    if (seen.has(id)) continue;
    seen.add(id);
    const record = load(id);
    if (record !== undefined) data.push(record);
  }
  return pageAnswer(data, ids.length, page, limit);
}

export function clampLimit(limit: number | undefined, fallback: number): number {
  if (limit === undefined || limit < 1) return fallback;
  return Math.min(limit, 100);
}
