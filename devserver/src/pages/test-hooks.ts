import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { escapeHtml } from '../core/html';
import { notFound, parse } from '../rest/http';

const tokenBody = z.strictObject({ token: z.string().min(1).max(200) });

/** Endpoints for end-to-end tests; registered only with --test-hooks. */
export function testHookRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test/expire-token', async (request) => {
    const { token } = parse(tokenBody, request.body);
    if (!ctx.tokens.expireToken(token)) throw notFound('Token');
    return { expired: true };
  });

  app.post('/__test/revoke-token', async (request) => {
    const { token } = parse(tokenBody, request.body);
    if (!ctx.tokens.revokeToken(token)) throw notFound('Token');
    return { revoked: true };
  });

  app.post('/__test/notify', async (request) => {
    const body = parse(
      z.strictObject({
        user_id: z.number().int().positive(),
        description: z.string().max(500).optional(),
        // Markup sent as it is: stands in for a server whose notification texts are hostile.
        markup: z.string().max(4000).optional(),
      }),
      request.body,
    );
    if (!ctx.records.user(body.user_id)) throw notFound('Member');
    const text = body.markup ?? escapeHtml(body.description ?? 'A test notification from the devserver.');
    return { notification: ctx.notifier.notify(body.user_id, 'Test', text) };
  });

  app.post('/__test/login', async (request) => {
    const { email } = parse(z.strictObject({ email: z.string().min(1).max(200) }), request.body);
    const user = ctx.members.findByEmail(email);
    if (!user) throw notFound('Member');
    return { token: ctx.tokens.issue(user.id), user_id: user.id };
  });
}
