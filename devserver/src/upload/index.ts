import type { FastifyInstance } from 'fastify';
import { FaultPlan } from './fault-plan';
import { bearerRoutes, transferRoutes, uploadErrorHandler, type RouteOptions } from './upload-routes';
import { UploadStore } from './upload-store';
import type { UploadedVideo } from './uploaded-video';

export type { UploadedVideo } from './uploaded-video';

export interface UploadOptions {
  basePath: string;
  /** Bearer token the ticket and completion requests must carry. */
  accessToken: string;
  /** Where files are assembled and kept. */
  storageDir: string;
  /** Enables the fault injection endpoints under `${basePath}/__faults`. */
  testHooks: boolean;
  /** The server's own address, e.g. "http://127.0.0.1:8000", for the upload links. */
  publicUrl(): string;
  /** Largest file accepted, in bytes; 2 GiB when not given. */
  maxBytes?: number;
}

export interface UploadHost {
  /** Only completed uploads. */
  getVideo(videoId: string): UploadedVideo | undefined;
}

const DEFAULT_MAX_BYTES = 2 * 1024 ** 3;
const ALLOWED_HEADERS = 'Content-Range, Content-Type, Authorization, X-Upload-Content-Type, Accept';

/** Serves the video host's resumable "streaming" upload under `basePath`. */
export async function registerUpload(app: FastifyInstance, opts: UploadOptions): Promise<UploadHost> {
  const store = new UploadStore(opts.storageDir);
  await store.open();
  const faults = new FaultPlan();
  const routeOptions: RouteOptions = { ...opts, maxBytes: opts.maxBytes ?? DEFAULT_MAX_BYTES };

  await app.register(
    async (scope) => {
      // The app's pages may come from another origin than this host, as with the real one.
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('access-control-allow-origin', '*');
        reply.header('access-control-expose-headers', 'Range, Location');
        reply.header('x-content-type-options', 'nosniff');
      });
      scope.options('/*', async (_request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'POST, PUT, DELETE, GET, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send(),
      );
      scope.setErrorHandler(uploadErrorHandler(scope));
      scope.setNotFoundHandler((request, reply) =>
        reply.code(404).send({ error: `No route for ${request.method} ${request.url}` }),
      );
      await scope.register(async (json) => bearerRoutes(json, store, faults, routeOptions));
      await scope.register(async (raw) => transferRoutes(raw, store, faults, routeOptions));
    },
    { prefix: opts.basePath },
  );

  return { getVideo: (videoId) => store.video(videoId) };
}
