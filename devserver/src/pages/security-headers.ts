import type { FastifyInstance } from 'fastify';

/**
 * Media files are served from the app's own origin. Opened as a page, one of them must run
 * nothing and reach nothing, whatever its bytes hold.
 */
export const MEDIA_POLICY = "default-src 'none'; media-src 'self'; img-src 'self'; sandbox";

/**
 * Every answer is taken for the type it names (no sniffing a text into a page or a script), and
 * everything under /media/ is inert when opened as a page.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/media/')) reply.header('Content-Security-Policy', MEDIA_POLICY);
    return payload;
  });
}
