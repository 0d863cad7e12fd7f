import type { FastifyInstance } from 'fastify';

/*
 * The real-time and upload hosts are separate modules with these interfaces. They are loaded by
 * name so that the core also runs (with a reduced feature set) in a tree where one is missing.
 */

export interface Realtime {
  sign(socketId: string, channelName: string): string;
  publish(channelName: string, event: string, data: unknown): void;
  close(): Promise<void>;
}
export interface RealtimeOptions {
  appId: string;
  key: string;
  secret: string;
}

export interface UploadedVideo {
  videoId: string;
  filePath: string;
  size: number;
  contentType: string;
  completedAt: number;
}
export interface UploadHost {
  getVideo(videoId: string): UploadedVideo | undefined;
}
export interface UploadOptions {
  basePath: string;
  accessToken: string;
  storageDir: string;
  testHooks: boolean;
  publicUrl(): string;
}

interface RealtimeModule {
  registerRealtime(app: FastifyInstance, opts: RealtimeOptions): Promise<Realtime>;
}
interface UploadModule {
  registerUpload(app: FastifyInstance, opts: UploadOptions): Promise<UploadHost>;
}

async function loadModule<T>(specifier: string, exportName: string): Promise<T | undefined> {
  try {
    const mod = (await import(specifier)) as Record<string, unknown>;
    return typeof mod[exportName] === 'function' ? (mod as T) : undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_MODULE_NOT_FOUND') return undefined;
    throw err;
  }
}

export const loadRealtimeModule = (): Promise<RealtimeModule | undefined> =>
  loadModule<RealtimeModule>(['.', 'realtime', 'index.ts'].join('/'), 'registerRealtime');
export const loadUploadModule = (): Promise<UploadModule | undefined> =>
  loadModule<UploadModule>(['.', 'upload', 'index.ts'].join('/'), 'registerUpload');

/** Stand-in used while no real-time module is present: signs nothing, sends nothing. */
export const noRealtime: Realtime = {
  sign: () => '',
  publish: () => undefined,
  close: async () => undefined,
};
