/*
 * Runs whole uploads against an in-memory host, so the protocol is checked request by request with
 * no network. A scripted list of answers drives the uploader, the host records what it was asked,
 * and two arrays collect the ids and error bodies reported through the callbacks. Most scenarios
 * use a fake clock: moving it by 0 ms lets an unbroken chain of requests run, while retries need
 * the back-off time to pass. Further cases call single steps and pure helpers directly, down to
 * the percentages of the progress bar.
 */
import { MediaUploader, MediaUploaderOptions, videoIdOf } from './media-uploader';
import { RetryHandler } from './retry-handler';
import { percentOf, transferFraction } from './upload-progress';
import { UploadRequest, UploadResponse, UploadTransport } from './upload-transport';

interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

const API = 'https://host.test/api';
/**
 * The upload link is used as it stands, but complete_uri is appended to API and so has to begin
 * with a slash.
 */
const TICKET: Answer = {
  status: 201,
  body: JSON.stringify({ upload_link_secure: 'https://up.test/upload/t1', complete_uri: '/upload-complete/t1' }),
};
const COMPLETED: Answer = { status: 201, headers: { location: '/videos/314159' } };

/** A host that gives the scripted answers in order and keeps every request. */
function scriptedHost(answers: Answer[]) {
  const requests: UploadRequest[] = [];
  const transport: UploadTransport = (request) => {
    requests.push(request);
    // Answers are used up in request order. One request too many gets 599, which fails a ticket or
    // completion and makes a transfer schedule another resume query, so a surplus request shows up
    // in the counts and events.
    const answer = answers.shift() ?? { status: 599, body: 'unscripted' };
    const response: UploadResponse = {
      status: answer.status,
      body: answer.body ?? '',
      // The lookup lowercases the name asked for, so scripted headers need lowercase keys:
      // 'Location' finds `location`. An absent header gives null.
      header: (name) => answer.headers?.[name.toLowerCase()] ?? null,
    };
    // The request is recorded synchronously, but the uploader handles the answer in a later
    // microtask. A test must therefore await something before it looks at a follow-up request.
    return Promise.resolve(response);
  };
  return { requests, transport };
}

const fileOf = (text: string, type = 'video/mp4') => new Blob([text], { type });

/**
 * The options are spread last, so a test can replace any default. Zero jitter makes the back-off
 * exactly 1000, 2000, then 4000 ms, which the timing tests rely on.
 */
function uploader(answers: Answer[], options: Partial<MediaUploaderOptions> = {}) {
  const host = scriptedHost(answers);
  const events = { complete: [] as string[], errors: [] as string[] };
  const media = new MediaUploader({
    file: fileOf('0123456789'),
    apiUrl: API,
    token: 'secret-token',
    upgrade_to_1080: true,
    transport: host.transport,
    retryHandler: new RetryHandler(() => 0),
    onComplete: (id) => events.complete.push(id),
    onError: (body) => events.errors.push(body),
    ...options,
  });
  return { media, host, events };
}

/** jsdom's Blob has no text(): read it as a phone's web view would. */
const bodyText = (request: UploadRequest) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(request.body as Blob);
  });
/**
 * Resume queries are PUT requests too; having no body is what tells them apart from transfers.
 */
const transfers = (requests: UploadRequest[]) => requests.filter((r) => r.method === 'PUT' && r.body !== undefined);

describe('MediaUploader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Advancing by 0 ms flushes the pending promise callbacks, enough to run from ticket to
  // completion. A back-off of 1000 ms stays pending.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('takes a ticket, sends the whole file in one transfer and completes with the id from Location', async () => {
    const { media, host, events } = uploader([TICKET, { status: 200 }, COMPLETED]);
    media.upload();
    await settle();
    const [ticket, transfer, completion] = host.requests;
    expect(ticket).toMatchObject({
      method: 'POST',
      url: `${API}/me/videos`,
      headers: { Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(ticket!.body as string)).toEqual({ type: 'streaming', upgrade_to_1080: true });
    expect(transfer).toMatchObject({
      method: 'PUT',
      url: 'https://up.test/upload/t1',
      headers: { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 0-9/10' },
    });
    // toMatchObject ignores extra headers, so the absence of the token needs its own check: it
    // goes with the ticket and the completion, not to the upload link.
    expect(transfer!.headers['Authorization']).toBeUndefined();
    expect(transfer!.body).toBe(media.file);
    expect(completion).toMatchObject({
      method: 'DELETE',
      url: `${API}/upload-complete/t1`,
      headers: { Authorization: 'Bearer secret-token' },
    });
    expect(events).toEqual({ complete: ['314159'], errors: [] });
  });

  it.each([
    // offset, chunkSize, Content-Range, bytes sent
    [0, 0, 'bytes 0-9/10', '0123456789'],
    [4, 0, 'bytes 4-9/10', '456789'],
    [0, 3, 'bytes 0-2/10', '012'],
    [6, 3, 'bytes 6-8/10', '678'],
    [8, 5, 'bytes 8-9/10', '89'],
    [9, 0, 'bytes 9-9/10', '9'],
  ])('offset %i and chunk size %i send %s', async (offset, chunkSize, range, bytes) => {
    // This test awaits a FileReader and never advances a clock, so it runs on real time.
    vi.useRealTimers();
    const { media, host } = uploader([{ status: 200 }, COMPLETED], { offset, chunkSize });
    // No ticket is requested here, so the address that upload() would have stored is set by hand.
    media.url = 'https://up.test/upload/t1';
    media.sendFile_();
    expect(host.requests[0]!.headers['Content-Range']).toBe(range);
    expect(await bodyText(host.requests[0]!)).toBe(bytes);
    // The file is cut only when a part of it is due.
    expect(host.requests[0]!.body === media.file).toBe(offset === 0 && chunkSize === 0);
  });

  it.each([
    ['bytes=0-1048575', 1048576],
    ['bytes=0-99', 100],
    ['0-4', 5],
    [null, 7],
  ])('a 308 with Range %j moves the offset to %i', (range, offset) => {
    // Starting at 7 rather than 0 shows that a missing Range keeps the offset instead of resetting
    // it. Otherwise the last number in the header counts, plus one: '0-4' gives 5, with or without
    // a "bytes=" prefix.
    const { media } = uploader([], { offset: 7 });
    media.extractRange_({ header: (name) => (name === 'Range' ? range : null) });
    expect(media.offset).toBe(offset);
  });

  it('after a 308 with Range the next transfer starts after the confirmed byte, and runs to the end', async () => {
    const big = fileOf('x'.repeat(2_000_000));
    const { media, host, events } = uploader(
      [TICKET, { status: 308, headers: { range: 'bytes=0-1048575' } }, { status: 200 }, COMPLETED],
      { file: big },
    );
    media.upload();
    await settle();
    expect(transfers(host.requests).map((r) => r.headers['Content-Range'])).toEqual([
      'bytes 0-1999999/2000000',
      'bytes 1048576-1999999/2000000',
    ]);
    // The host confirmed byte 1048575, so the second body is a slice of the remaining 951424
    // bytes, not the whole file again.
    expect((transfers(host.requests)[1]!.body as Blob).size).toBe(2_000_000 - 1048576);
    expect(events.complete).toEqual(['314159']);
  });

  it.each([
    ['bytes=0-1048575', 1048576],
    ['bytes=0-9', 10],
    ['0-41', 42],
    [null, 7],
  ])('a 308 with Range %j moves the offset to %i', (range, offset) => {
    const { media } = uploader([], { offset: 7 });
    media.extractRange_({ header: (name) => (name === 'Range' ? range : null) });
    expect(media.offset).toBe(offset);
  });

  // A 308 leads straight to the next transfer with no back-off, so settling at 0 ms is enough to
  // see both. The offset stays at 3 because nothing was confirmed.
  it('a 308 without Range sends the same range again', async () => {
    const { media, host } = uploader([TICKET, { status: 308 }, { status: 200 }, COMPLETED], { offset: 3 });
    media.upload();
    await settle();
    expect(transfers(host.requests).map((r) => r.headers['Content-Range'])).toEqual(['bytes 3-9/10', 'bytes 3-9/10']);
  });

  it.each([503, 500, 0])('a transfer answered %i is followed by a resume query after the back-off', async (status) => {
    const { media, host, events } = uploader([
      TICKET,
      { status },
      { status: 308, headers: { range: 'bytes=0-5' } },
      { status: 200 },
      COMPLETED,
    ]);
    media.upload();
    await settle();
    expect(host.requests).toHaveLength(2);
    // Stopping at 999 ms and then adding 1 pins the wait to exactly one second. The query, the
    // remaining transfer and the completion all follow within that last millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const query = host.requests[2]!;
    expect(query).toMatchObject({
      method: 'PUT',
      headers: { 'Content-Range': 'bytes */10', 'X-Upload-Content-Type': 'video/mp4' },
    });
    // A query carries no bytes; its 308 confirms up to byte 5, so the next transfer starts at 6.
    expect(query.body).toBeUndefined();
    expect(host.requests[3]!.headers['Content-Range']).toBe('bytes 6-9/10');
    expect(events).toEqual({ complete: ['314159'], errors: [] });
  });

  it('resume queries that keep failing wait longer each time; a 308 resets the wait', async () => {
    const { media, host } = uploader([
      TICKET,
      { status: 0 },
      { status: 500 },
      { status: 500 },
      { status: 308, headers: { range: 'bytes=0-1' } },
      { status: 503 },
      { status: 200 },
      COMPLETED,
    ]);
    media.upload();
    await settle();
    const queryTimes: number[] = [];
    const start = Date.now();
    let seen = host.requests.length;
    while (host.requests.length < 8) {
      await vi.advanceTimersByTimeAsync(100);
      // Only requests added since the previous step are examined, so no query is timed twice.
      // Date.now() follows the fake clock, and since the waits are multiples of the 100 ms step,
      // the recorded times are exact.
      for (const request of host.requests.slice(seen))
        if (request.headers['Content-Range']?.startsWith('bytes */')) queryTimes.push(Date.now() - start);
      seen = host.requests.length;
    }
    // Queries 1 s, then 2 s, then 4 s apart; after the 308 and a new failure, 1 s again.
    expect(queryTimes).toEqual([1000, 3000, 7000, 8000]);
  });

  // Success means 200 or 201, so even a 204 ends up as an error, here with an empty body. Two
  // minutes exceed the longest back-off, so a retry would have shown as a third request.
  it.each([
    [403, '{"error":"Forbidden"}'],
    [404, '{"error":"Unknown upload ticket"}'],
    [204, ''],
  ])('a transfer answered %i ends the upload with its body', async (status, body) => {
    const { media, host, events } = uploader([TICKET, { status, body }]);
    media.upload();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(host.requests).toHaveLength(2);
    expect(events).toEqual({ complete: [], errors: [body] });
  });

  // The offset moves on the 308 that answers the query, not on the 416 itself.
  it('a transfer out of step with the host (416) asks where it stands; twice in a row ends the upload', async () => {
    const outOfStep = { status: 416, body: '{"error":"The next byte expected is 4"}', headers: { range: 'bytes=0-3' } };
    const { media, host, events } = uploader([
      TICKET,
      outOfStep,
      { status: 308, headers: { range: 'bytes=0-3' } },
      { status: 200 },
      COMPLETED,
    ]);
    media.upload();
    await settle();
    expect(host.requests.map((r) => r.headers['Content-Range'])).toEqual([
      undefined,
      'bytes 0-9/10',
      'bytes */10',
      'bytes 4-9/10',
      undefined,
    ]);
    expect(events.complete).toEqual(['314159']);

    // The 308 in between does not clear the uploader's memory of the first 416. If it did, query
    // and transfer would alternate for as long as the host kept refusing.
    const stuck = uploader([TICKET, outOfStep, { status: 308, headers: { range: 'bytes=0-3' } }, outOfStep]);
    stuck.media.upload();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stuck.host.requests).toHaveLength(4);
    expect(stuck.events.errors).toEqual([outOfStep.body]);
  });

  // Unlike a transfer, a ticket is not retried, even after status 0. An unusable 201 is reported
  // with its body unchanged.
  it.each([
    ['refused', { status: 401, body: '{"error":"A valid access token must be provided"}' }],
    ['unreachable', { status: 0, body: '' }],
    ['without an upload link', { status: 201, body: '{"ticket_id":"t1"}' }],
    ['not JSON', { status: 201, body: '<html>' }],
  ])('a ticket %s ends the upload at once, with no transfer', async (_name, answer) => {
    const { media, host, events } = uploader([answer]);
    media.upload();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(host.requests).toHaveLength(1);
    expect(events).toEqual({ complete: [], errors: [answer.body] });
  });

  // A 500 here is final as well: completion has no back-off, so settling at 0 ms is enough to see
  // the error.
  it.each([
    ['refused', { status: 500, body: '{"error":"Internal error"}' }],
    ['without Location', { status: 201, body: '' }],
  ])('a completion %s is a failure', async (_name, answer) => {
    const { media, events } = uploader([TICKET, { status: 200 }, answer]);
    media.upload();
    await settle();
    expect(events).toEqual({ complete: [], errors: [answer.body] });
  });

  // An empty type counts as missing and falls through to the generic one.
  it('uses the media type of the file, or a generic one', () => {
    expect(uploader([], { file: fileOf('a', 'video/quicktime') }).media.contentType).toBe('video/quicktime');
    expect(uploader([], { file: fileOf('a', '') }).media.contentType).toBe('application/octet-stream');
  });

  // Keys and values are encoded separately, so an "&" or "=" inside a value cannot split the pair.
  it.each([
    [{}, ''],
    [{ a: 1 }, 'a=1'],
    [{ 'file name': 'a&b=c', upgrade: true }, 'file%20name=a%26b%3Dc&upgrade=true'],
  ])('builds the query of %j as %j', (params, query) => {
    expect(MediaUploader.buildQuery_(params)).toBe(query);
  });

  it.each([
    ['/videos/123456', '123456'],
    ['https://host.test/videos/42', '42'],
    ['', ''],
    [null, ''],
  ])('the video id of Location %j is %j', (location, id) => {
    expect(videoIdOf(location)).toBe(id);
  });
});

// A finished transfer stops at 99, leaving 100 for registration. The 0 of 0 row requires an empty
// total to give 1 as well, although 0/0 is NaN in JavaScript.
describe('progress of the bar', () => {
  it.each([
    [0, 100, 1],
    [50, 100, 49],
    [100, 100, 99],
    [1, 100, 1],
    [30, 100, 29],
    [0, 0, 1],
  ])('%i of %i bytes sent shows %i %%', (loaded, total, percent) => {
    expect(percentOf(transferFraction(loaded, total))).toBe(percent);
  });

  it('registration completes the bar', () => {
    expect(percentOf(1)).toBe(100);
  });
});
