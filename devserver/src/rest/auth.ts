import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { verifyPassword } from '../core/passwords';
import { textField } from './fields';
import { ApiError, originOf, parse, requireUser, tokenOf, unauthorized } from './http';

const credentials = z.strictObject({
  email: textField().trim().min(1, 'The email field is required.').max(200),
  password: textField().min(1, 'The password field is required.').max(200),
});

const badCredentials = 'These credentials do not match our records.';

/** Login, token check and renewal under api/v1. */
export function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/oauth/login', async (request) => {
    const body = parse(credentials, request.body);
    const user = ctx.members.findByEmail(body.email);
    // Hash even for an unknown e-mail, so the answer time does not tell which addresses exist.
    const ok = await verifyPassword(body.password, user?.password_hash ?? dummyHash);
    if (!user || !ok) {
      throw new ApiError(401, { email: [badCredentials], password: [badCredentials], '0': badCredentials });
    }
    const token = ctx.tokens.issue(user.id);
    return { ...ctx.records.userRecord(user, originOf(ctx, request), user.id), token };
  });

  api.post('/oauth/refresh-token', async (request) => {
    const renewed = ctx.tokens.renew(tokenOf(request));
    if (!renewed) throw unauthorized('The token can no longer be renewed.');
    const user = ctx.records.user(renewed.userId);
    if (!user) throw unauthorized();
    return { token: renewed.token, data: ctx.records.userRecord(user, originOf(ctx, request), user.id) };
  });

  api.get('/me', async (request) => {
    const user = requireUser(ctx, request);
    return { data: ctx.records.userRecord(user, originOf(ctx, request), user.id) };
  });
}

/** A well-formed hash of a random password, used to spend the same time on unknown e-mails. */
const dummyHash = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$M3qW5zrX3Pnb6LPp8QmF9j2Xb0mS7k1uQ1nW0vW8J7o';

/** Logout lives at the server root. */
export function logoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const deleteDevice = ctx.db.prepare('DELETE FROM devices WHERE id = ?');
  app.get('/logout', async (request) => {
    const query = request.query as Record<string, unknown>;
    const deviceId = query['deviceId'];
    // Device ids are large random numbers, so knowing one means having registered it.
    if (typeof deviceId === 'string' && /^\d{1,16}$/.test(deviceId)) deleteDevice.run(Number(deviceId));
    ctx.tokens.revokeToken(tokenOf(request));
    return {};
  });
}
