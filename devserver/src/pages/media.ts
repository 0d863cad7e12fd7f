/*
 * Answers requests for clips, pictures and generated SVG images, and redirects short video
 * addresses. Each handler first matches the name or id from the address against an anchored
 * pattern, then finds a file, a row or a title from it, and answers 404 when either step fails.
 * Files go out through sendFile, while SVG images are drawn per request and sent with shared
 * headers. The two SQL statements are prepared once, when the routes are registered.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { assetsDir } from '../config';
import type { AppContext } from '../core/context';
import { avatarSvg, bannerSvg, imageContentType, sendFile, sponsorSvg } from '../core/media';
import type { SponsorRow, VideoRow } from '../core/rows';

/**
 * Generated images may be reused from a cache for 3600 seconds, so a changed name can take an hour
 * to show.
 */
const svgHeaders = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' };

/** Seed clips and posters, uploaded files, stored pictures and generated images under /media. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const mediaDir = path.join(assetsDir, 'media');
  const sponsorBySlug = ctx.db.prepare('SELECT * FROM sponsors WHERE slug = ?');
  const videoById = ctx.db.prepare('SELECT id, slug FROM videos WHERE id = ?');

  // Names are checked against a strict pattern before they touch the file system.
  app.get('/media/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // Neither a slash nor a second dot can match, so the joined path stays directly inside
    // mediaDir. For "clip-1.mp4" the group holds "mp4", which picks the content type.
    const match = /^[a-z0-9-]{1,40}\.(mp4|jpg)$/.exec(file);
    if (!match) return reply.code(404).send({ message: 'Not found' });
    return sendFile(request, reply, path.join(mediaDir, file), match[1] === 'mp4' ? 'video/mp4' : 'image/jpeg', 86400);
  });

  app.get('/media/images/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!/^[a-f0-9]{24}\.(jpg|png)$/.test(file)) return reply.code(404).send({ message: 'Not found' });
    return sendFile(request, reply, path.join(ctx.settings.dataDir, 'images', file), imageContentType(file), 86400);
  });

  app.get('/media/uploads/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    // The id serves only as a lookup key; the path on disk comes from the upload record. An empty
    // content type falls back to video/mp4.
    const uploaded = /^[A-Za-z0-9_-]{1,64}$/.test(id) ? ctx.upload.getVideo(id) : undefined;
    if (!uploaded) return reply.code(404).send({ message: 'Not found' });
    return sendFile(request, reply, uploaded.filePath, uploaded.contentType || 'video/mp4');
  });

  app.get('/media/avatars/:file', async (request, reply) => {
    const match = /^(\d{1,12})\.svg$/.exec((request.params as { file: string }).file);
    // Twelve digits stay within the exact range of a number. Leading zeros vanish, so "0042.svg"
    // finds user 42.
    const user = match ? ctx.records.user(Number(match[1])) : undefined;
    if (!user) return reply.code(404).send({ message: 'Not found' });
    return reply.headers(svgHeaders).send(avatarSvg(user.name || user.display_name));
  });

  app.get('/media/sponsors/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,60})\.svg$/.exec((request.params as { file: string }).file);
    const sponsor = match ? (sponsorBySlug.get(match[1]) as SponsorRow | undefined) : undefined;
    if (!sponsor) return reply.code(404).send({ message: 'Not found' });
    return reply.headers(svgHeaders).send(sponsorSvg(sponsor.name));
  });

  app.get('/media/banners/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,80})\.svg$/.exec((request.params as { file: string }).file);
    if (!match) return reply.code(404).send({ message: 'Not found' });
    // The banner needs no stored row, as its title comes from the address alone: "summer-meet"
    // becomes "summer meet" and then "Summer Meet".
    const title = (match[1] as string).replace(/-/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
    return reply.headers(svgHeaders).send(bannerSvg(title));
  });

  // The short address offered for copying leads to the video's page in the app.
  app.get('/v/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    const video = /^\d{1,12}$/.test(id)
      ? (videoById.get(Number(id)) as Pick<VideoRow, 'id' | 'slug'> | undefined)
      : undefined;
    if (!video) return reply.code(404).send({ message: 'Not found' });
    // A temporary redirect makes clients ask here again, so the target can follow a changed slug.
    return reply.redirect(ctx.records.videoPath(video), 302);
  });
}
