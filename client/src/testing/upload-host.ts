import { UploadRequest, UploadResponse, UploadTransport } from '../app/upload/upload-transport';

interface Pending {
  request: UploadRequest;
  answer(status: number, body?: string, headers?: Record<string, string>): void;
}

/** A video host whose answers the test gives one request at a time. */
export function manualUploadHost() {
  const pending: Pending[] = [];
  const requests: UploadRequest[] = [];
  const transport: UploadTransport = (request) =>
    new Promise<UploadResponse>((resolve) => {
      requests.push(request);
      pending.push({
        request,
        answer: (status, body = '', headers = {}) =>
          resolve({ status, body, header: (name) => headers[name.toLowerCase()] ?? null }),
      });
    });
  /** The oldest request still waiting for its answer. */
  const next = (): Pending => {
    const waiting = pending.shift();
    if (!waiting) throw new Error('no request is waiting');
    return waiting;
  };
  const ticket = () =>
    next().answer(
      201,
      JSON.stringify({ upload_link_secure: 'http://server.test/vimeo/upload/t1', complete_uri: '/upload-complete/t1' }),
    );
  const completed = (id: string) => next().answer(201, '', { location: `/videos/${id}` });
  return { transport, requests, next, ticket, completed, waiting: () => pending.length };
}
