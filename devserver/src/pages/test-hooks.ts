import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { escapeHtml } from '../core/html';
import { memberLink } from '../core/links';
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
        // A member whose page the text links to, as the server's own notifications do.
        link_member: z.string().max(100).optional(),
        // Markup sent as it is: stands in for a server whose notification texts are hostile.
        markup: z.string().max(4000).optional(),
      }),
      request.body,
    );
    if (!ctx.records.user(body.user_id)) throw notFound('Member');
    const text = body.description ?? 'A test notification from the devserver.';
    const link = body.link_member ? ' ' + memberLink(ctx, { display_name: body.link_member }) : '';
    const markup = body.markup ?? escapeHtml(text) + link;
    return { notification: ctx.notifier.notify(body.user_id, 'Test', markup) };
  });

  // The newest contact messages first, so a test can see that its message was stored.
  const contacts = ctx.db.prepare(
    'SELECT id, user_id, name, email, message, created_at FROM contacts ORDER BY id DESC LIMIT 20',
  );
  app.get('/__test/contacts', async () => ({ data: contacts.all() }));

  app.post('/__test/login', async (request) => {
    const { email } = parse(z.strictObject({ email: z.string().min(1).max(200) }), request.body);
    const user = ctx.members.findByEmail(email);
    if (!user) throw notFound('Member');
    return { token: ctx.tokens.issue(user.id), user_id: user.id };
  });
}
