import { RetryHandler } from './retry-handler';
import { UploadResponse, UploadTransport, xhrTransport } from './upload-transport';

/** What a file must offer: its bytes, size and media type, as a `File` does. */
export type UploadFile = Pick<Blob, 'size' | 'type' | 'slice'>;

export interface MediaUploaderOptions {
  file: UploadFile;
  /** Address of the video host's API, without a trailing slash. */
  apiUrl: string;
  token?: string;
  upgrade_to_1080?: boolean;
  /** Content-Type of the transfer; the file's own type when not given. */
  contentType?: string;
  /** First byte still to send. */
  offset?: number;
  /** Largest number of bytes per transfer; 0 sends everything from `offset` in one request. */
  chunkSize?: number;
  /** Query parameters of the ticket request. */
  params?: Record<string, string | number | boolean>;
  onComplete?: (videoId: string) => void;
  onProgress?: (loaded: number, total: number) => void;
  /** The failing response's body; empty after a transport failure. */
  onError?: (body: string) => void;
  transport?: UploadTransport;
  retryHandler?: RetryHandler;
}

const noop = () => undefined;
const isSuccess = (status: number) => status === 200 || status === 201;
/** Failures worth retrying: the host's own trouble, or no answer at all. */
const isTransient = (status: number) => status === 0 || status >= 500;
/** The host holds other bytes than this transfer assumed. */
const OUT_OF_STEP = 416;

/**
 * One upload of one file with the video host's resumable "streaming" protocol: a ticket, one
 * transfer of the whole file, resume queries after failures (continuing after the last byte the
 * host confirmed), and the completion that names the new video. Not reused after it ends.
 */
export class MediaUploader {
  readonly file: UploadFile;
  readonly contentType: string;
  offset: number;
  readonly chunkSize: number;
  url: string;
  complete_url = '';
  private readonly apiUrl: string;
  private readonly token: string;
  private readonly upgrade: boolean | undefined;
  private readonly onComplete: (videoId: string) => void;
  private readonly onProgress: (loaded: number, total: number) => void;
  private readonly onError: (body: string) => void;
  private readonly send: UploadTransport;
  readonly retryHandler: RetryHandler;
  /** A 416 sent us to a resume query; a second one in a row means the host cannot be followed. */
  private resyncing = false;

  constructor(options: MediaUploaderOptions) {
    this.file = options.file;
    this.apiUrl = options.apiUrl;
    this.token = options.token ?? '';
    this.upgrade = options.upgrade_to_1080;
    this.contentType = options.contentType || options.file.type || 'application/octet-stream';
    this.offset = options.offset ?? 0;
    this.chunkSize = options.chunkSize ?? 0;
    this.onComplete = options.onComplete ?? noop;
    this.onProgress = options.onProgress ?? noop;
    this.onError = options.onError ?? noop;
    this.send = options.transport ?? xhrTransport;
    this.retryHandler = options.retryHandler ?? new RetryHandler();
    const query = MediaUploader.buildQuery_(options.params ?? {});
    this.url = `${this.apiUrl}/me/videos${query ? '?' + query : ''}`;
  }

  /** Asks for a ticket, then sends the file. */
  upload(): void {
    const body: Record<string, unknown> = { type: 'streaming' };
    if (this.upgrade !== undefined) body['upgrade_to_1080'] = this.upgrade;
    void this.send({
      method: 'POST',
      url: this.url,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((response) => {
      if (response.status === 0 || response.status >= 400) return this.onUploadError_(response);
      const ticket = parseTicket(response.body);
      // A ticket without an upload link cannot be used: report it rather than PUT to nowhere.
      if (!ticket) return this.onUploadError_(response);
      this.url = ticket.upload_link_secure;
      this.complete_url = this.apiUrl + ticket.complete_uri;
      this.sendFile_();
    });
  }

  /** The bytes from `offset` to the end of this request, as a file or a slice of it. */
  transferBody(): { body: UploadFile; first: number; last: number } {
    const size = this.file.size;
    let end = size;
    if (this.chunkSize > 0) end = Math.min(this.offset + this.chunkSize, size);
    // The file itself unless a part of it is due: a slice costs nothing, but there is no need.
    const body = this.offset === 0 && end === size ? this.file : this.file.slice(this.offset, end);
    return { body, first: this.offset, last: end - 1 };
  }

  sendFile_(): void {
    const { body, first, last } = this.transferBody();
    void this.send({
      method: 'PUT',
      url: this.url,
      headers: { 'Content-Type': this.contentType, 'Content-Range': `bytes ${first}-${last}/${this.file.size}` },
      body: body as Blob,
      onProgress: this.onProgress,
    }).then((response) => this.onContentUpload_(response));
  }

  /** Asks how many bytes arrived. */
  resume_(): void {
    void this.send({
      method: 'PUT',
      url: this.url,
      headers: {
        'Content-Range': `bytes */${this.file.size}`,
        'X-Upload-Content-Type': this.file.type || this.contentType,
      },
    }).then((response) => this.onContentUpload_(response));
  }

  complete_(): void {
    void this.send({
      method: 'DELETE',
      url: this.complete_url,
      headers: { Authorization: `Bearer ${this.token}` },
    }).then((response) => {
      if (response.status === 0 || response.status >= 400) return this.onCompleteError_(response);
      const videoId = videoIdOf(response.header('Location'));
      // No id means no video to register: that is a failure, not a success without an id.
      if (!videoId) return this.onCompleteError_(response);
      this.onComplete(videoId);
    });
  }

  /** Moves `offset` past the last byte a 308 answer confirms; without `Range` it stays. */
  extractRange_(response: Pick<UploadResponse, 'header'>): void {
    const range = response.header('Range');
    const groups = range?.match(/\d+/g);
    if (groups) this.offset = Number(groups[groups.length - 1]) + 1;
  }

  onContentUploadSuccess_(response: UploadResponse): void {
    if (isSuccess(response.status)) {
      this.complete_();
    } else if (response.status === 308) {
      this.extractRange_(response);
      this.retryHandler.reset();
      this.sendFile_();
    }
  }

  onContentUploadError_(response: UploadResponse): void {
    if (isTransient(response.status)) {
      this.retryHandler.retry(() => this.resume_());
    } else if (response.status === OUT_OF_STEP && !this.resyncing) {
      // A browser may re-send a transfer whose connection broke, after the host kept part of it:
      // the repeat then overlaps what is stored. Asking where the host stands puts us back in step.
      this.resyncing = true;
      this.resume_();
    } else {
      this.onError(response.body);
    }
  }

  onUploadError_(response: UploadResponse): void {
    this.onError(response.body);
  }

  onCompleteError_(response: UploadResponse): void {
    this.onError(response.body);
  }

  /** `key=value` pairs, each part percent-encoded, joined by "&"; an empty map gives "". */
  static buildQuery_(params: Record<string, string | number | boolean>): string {
    return Object.entries(params)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
  }

  private onContentUpload_(response: UploadResponse): void {
    if (response.status !== OUT_OF_STEP && response.status !== 308) this.resyncing = false;
    if (isSuccess(response.status) || response.status === 308) this.onContentUploadSuccess_(response);
    else this.onContentUploadError_(response);
  }
}

function parseTicket(body: string): { upload_link_secure: string; complete_uri: string } | null {
  try {
    const ticket = JSON.parse(body) as { upload_link_secure?: unknown; complete_uri?: unknown };
    if (typeof ticket.upload_link_secure !== 'string' || !ticket.upload_link_secure) return null;
    if (typeof ticket.complete_uri !== 'string') return null;
    return { upload_link_secure: ticket.upload_link_secure, complete_uri: ticket.complete_uri };
  } catch {
    return null;
  }
}

/** The text after the last "/" of the new video's address. */
export function videoIdOf(location: string | null): string {
  if (!location) return '';
  return location.slice(location.lastIndexOf('/') + 1).trim();
}
