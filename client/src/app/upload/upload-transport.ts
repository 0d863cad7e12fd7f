import { InjectionToken } from '@angular/core';
import { changing, settling } from '../services/changes';

export interface UploadRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** A file or a slice of it goes out as it is: the browser streams it from disk. */
  body?: Blob | string;
  /** Upload progress of the request body. */
  onProgress?: (loaded: number, total: number) => void;
}

export interface UploadResponse {
  /** 0 after a transport failure (no answer at all). */
  status: number;
  body: string;
  header(name: string): string | null;
}

/** One HTTP exchange; never rejects: a transport failure answers status 0. */
export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>;

const NO_ANSWER: UploadResponse = { status: 0, body: '', header: () => null };

/**
 * XMLHttpRequest, because it reports the progress of the request body and lets the file be sent
 * without reading it into memory. A 308 without Location is not a redirect to it, so the
 * resumable host's answers arrive as they are.
 */
export const xhrTransport: UploadTransport = (request) => settling(sendUpload(request));

function sendUpload(request: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const onProgress = request.onProgress;
    if (onProgress)
      xhr.upload.addEventListener(
        'progress',
        changing((event) => onProgress(event.loaded, event.total)),
      );
    xhr.addEventListener('load', () =>
      resolve({ status: xhr.status, body: xhr.responseText, header: (name) => xhr.getResponseHeader(name) }),
    );
    for (const kind of ['error', 'abort', 'timeout'] as const) xhr.addEventListener(kind, () => resolve(NO_ANSWER));
    xhr.send(request.body ?? null);
  });
}

export const UPLOAD_TRANSPORT = new InjectionToken<UploadTransport>('UploadTransport', {
  providedIn: 'root',
  factory: () => xhrTransport,
});
