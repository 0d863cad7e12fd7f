/*
 * Handles resumable uploads over HTTP in two route groups. The bearer group creates a ticket and
 * later completes it; the transfer group takes the file bytes by PUT, in one or more slices.
 * `ticket.received` ties them together: it counts the bytes kept so far, and a slice must start
 * exactly there. Slices, progress queries and completion for one ticket run through its `serial`
 * queue, so each sees the count the previous one left. Faults planned by tests can replace an
 * answer, cut a transfer or store just part of it.
 */
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hasBearer } from './bearer';
import { truncateTo, writeBody } from './body-writer';
import { ContentRangeError, parseContentRange, storedRange, type ContentRange } from './content-range';
import { faultSchema, FaultPlan, type Fault } from './fault-plan';
import { checkMediaType } from './media-types';
import type { Ticket, UploadStore } from './upload-store';

export interface RouteOptions {
  accessToken: string;
  testHooks: boolean;
  /**
   * Limits both the size announced for a ticket and the total size named by a PUT.
   */
  maxBytes: number;
  publicUrl(): string;
  basePath: string;
}

type TicketParams = { Params: { ticket: string } };

/**
 * Unknown fields pass, and every known one may be missing, but a `type` other than "streaming" is
 * refused.
 */
const ticketBody = z.looseObject({
  type: z.literal('streaming').optional(),
  upgrade_to_1080: z.boolean().optional(),
  upload: z.looseObject({ size: z.number().int().positive().optional() }).optional(),
});

/**
 * Lets helpers that have no reply at hand refuse a request; `uploadErrorHandler` turns it into an
 * answer with this status.
 */
class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/**
 * True means the answer has been sent and the caller must stop. The "cut" and "partial" faults
 * return false here and take effect in `storeSlice`.
 */
function injected(reply: FastifyReply, fault: Fault | undefined): boolean {
  if (fault?.action !== 'status') return false;
  fail(reply, fault.status, `Injected fault: status ${fault.status}`);
  return true;
}

/** Where the transfer stands: 200 once every byte is in, else 308 with the stored range. */
function answerProgress(ticket: Ticket, reply: FastifyReply): FastifyReply {
  // With 400 of 1000 bytes stored the answer is 308 with `bytes=0-399`; at 1000 it is 200. An
  // unknown size cannot count as finished.
  if (ticket.completed || (ticket.size !== undefined && ticket.received === ticket.size)) return reply.code(200).send();
  const range = storedRange(ticket.received);
  if (range) reply.header('range', range);
  return reply.code(308).send();
}

/** Ends the connection without an answer, as a network failure would. */
function dropConnection(socket: Socket, reply: FastifyReply): void {
  // Tells Fastify that no reply will follow; otherwise it would still try to answer on the
  // destroyed socket.
  reply.hijack();
  socket.destroy();
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A PUT without Content-Range sends the whole file, whose size is then its Content-Length. */
function rangeOf(request: FastifyRequest): ContentRange {
  const header = headerText(request, 'content-range');
  if (header !== undefined) return parseContentRange(header);
  // A missing header becomes NaN and is refused below, so a chunked body needs a Content-Range. A
  // length of 500 becomes the slice 0-499 of 500.
  const length = Number(headerText(request, 'content-length'));
  if (!Number.isSafeInteger(length) || length <= 0) throw new UploadError(400, 'Content-Range is required');
  return { kind: 'slice', first: 0, last: length - 1, size: length };
}

export function bearerRoutes(scope: FastifyInstance, store: UploadStore, faults: FaultPlan, opts: RouteOptions): void {
  const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (hasBearer(request.headers.authorization, opts.accessToken)) return true;
    fail(reply, 401, 'A valid access token must be provided');
    return false;
  };

  scope.post('/me/videos', async (request, reply) => {
    // The token is checked first, so an unauthorised request does not use up a planned fault.
    if (!authorised(request, reply) || injected(reply, faults.take('ticket'))) return reply;
    const body = ticketBody.safeParse(request.body ?? {});
    if (!body.success)
      return fail(reply, 400, `Invalid ticket request: ${body.error.issues[0]?.message ?? 'bad body'}`);
    // The size may be left out here; the first accepted PUT then sets it.
    const size = body.data.upload?.size;
    if (size !== undefined && size > opts.maxBytes)
      return fail(reply, 413, `Files over ${opts.maxBytes} bytes are refused`);
    const ticket = await store.createTicket(size);
    const link = `${opts.publicUrl()}${opts.basePath}/upload/${ticket.id}`;
    return reply.code(201).send({
      uri: `/videos/${ticket.videoId}`,
      ticket_id: ticket.id,
      upload_link: link,
      upload_link_secure: link,
      complete_uri: `/upload-complete/${ticket.id}`,
    });
  });

  scope.delete<TicketParams>('/upload-complete/:ticket', async (request, reply) => {
    if (!authorised(request, reply) || injected(reply, faults.take('complete'))) return reply;
    const ticket = store.ticket(request.params.ticket);
    if (!ticket) return fail(reply, 404, 'Unknown upload ticket');
    // Waits in the ticket's queue, so a slice still being written is counted before the check. A
    // ticket that is already completed skips the check and goes to `store.complete` again.
    return ticket.serial.run(async () => {
      if (!ticket.completed && (ticket.size === undefined || ticket.received !== ticket.size)) {
        return fail(reply, 400, `The upload is incomplete: ${ticket.received} of ${ticket.size ?? '?'} bytes received`);
      }
      const video = await store.complete(ticket);
      return reply.code(201).header('location', `/videos/${video.videoId}`).send();
    });
  });

  if (opts.testHooks) {
    scope.post('/__faults', async (request, reply) => {
      // Accepts one fault or a list. The whole list is validated before anything is added, so one
      // bad entry adds none.
      const list = Array.isArray(request.body) ? request.body : [request.body];
      const parsed = z.array(faultSchema).safeParse(list);
      if (!parsed.success) return fail(reply, 400, `Invalid fault: ${z.prettifyError(parsed.error)}`);
      parsed.data.forEach((fault) => faults.add(fault));
      return reply.code(201).send({ added: parsed.data.length });
    });
    scope.delete('/__faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
  }
}

export function transferRoutes(
  scope: FastifyInstance,
  store: UploadStore,
  faults: FaultPlan,
  opts: RouteOptions,
): void {
  // Bodies are file bytes of any type: hand them on unread so the handler can stream them to disk.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  // Without a parsed stream, the raw request itself is read.
  const bodyOf = (request: FastifyRequest): Readable => (request.body instanceof Readable ? request.body : request.raw);

  const storeSlice = async (
    request: FastifyRequest,
    reply: FastifyReply,
    ticket: Ticket,
    range: Extract<ContentRange, { kind: 'slice' }>,
    fault: Fault | undefined,
  ): Promise<FastifyReply | void> => {
    // Gaps and overlaps are both refused: with 400 bytes stored, a slice starting at 300 or 500
    // gets 416 and the stored range, from which the sender can realign.
    if (ticket.completed || range.first !== ticket.received) {
      const stored = storedRange(ticket.received);
      if (stored) reply.header('range', stored);
      return fail(reply, 416, `The next byte expected is ${ticket.received}`);
    }
    const length = range.last - range.first + 1;
    const announced = headerText(request, 'content-length');
    if (announced !== undefined && Number(announced) !== length) {
      return fail(reply, 400, `Content-Length ${announced} does not match the ${length} bytes of Content-Range`);
    }
    // For a 1000-byte slice, "cut" at 100 stores 100 bytes and drops the connection, while
    // "partial" at 100 reads the whole body, stores 100 and reports that progress.
    const keep = fault?.action === 'cut' ? fault.afterBytes : fault?.action === 'partial' ? fault.acceptBytes : length;

    // Taken now: the request lets go of its socket once its body is abandoned.
    const socket = request.raw.socket;
    // Lets a newer PUT abort this one by destroying its request. It is cleared after writing so
    // that a finished request is not destroyed later.
    ticket.writer = request.raw;
    const outcome = await writeBody(bodyOf(request), {
      path: ticket.partPath,
      offset: range.first,
      length,
      keep,
      stopAtKeep: fault?.action === 'cut',
    });
    ticket.writer = undefined;

    switch (outcome.kind) {
      case 'ended':
        // A body of the wrong length is undone as a whole: the file shrinks back to where the
        // slice began and `received` stays as it was.
        if (outcome.received !== length) {
          await truncateTo(ticket.partPath, range.first);
          return fail(reply, 400, `The body holds ${outcome.received} bytes, Content-Range names ${length}`);
        }
        // Uses the stored count, not the bytes read: a slice from 400 of which 100 were kept gives
        // 500.
        ticket.received = range.first + outcome.written;
        // Reached when the cut point lies beyond the end of the slice: all bytes are kept, but the
        // sender still sees a dropped connection.
        if (fault?.action === 'cut') return dropConnection(socket, reply);
        return answerProgress(ticket, reply);
      case 'interrupted':
      case 'stopped':
        // What arrived before the connection ended is kept: the sender resumes after it.
        ticket.received = range.first + outcome.written;
        return dropConnection(socket, reply);
      case 'overrun':
        // `received` is left alone, so the sender can send the same slice again.
        await truncateTo(ticket.partPath, range.first);
        return dropConnection(socket, reply);
    }
  };

  scope.put<TicketParams>('/upload/:ticket', async (request, reply) => {
    const ticket = store.ticket(request.params.ticket);
    if (!ticket) return fail(reply, 404, 'Unknown upload ticket');
    // Throws on a malformed or missing range; `uploadErrorHandler` answers that with 400.
    const range = rangeOf(request);
    const fault = faults.take(range.kind === 'query' ? 'resume' : 'put');
    if (injected(reply, fault)) return reply;
    if (range.size > opts.maxBytes) return fail(reply, 413, `Files over ${opts.maxBytes} bytes are refused`);
    if (ticket.size !== undefined && range.size !== ticket.size) {
      return fail(reply, 400, `The file of this upload has ${ticket.size} bytes, not ${range.size}`);
    }
    // A resume query carries no file bytes, so its Content-Type says nothing about the file and
    // only the upload header is looked at.
    const declared = checkMediaType(
      range.kind === 'query'
        ? headerText(request, 'x-upload-content-type')
        : (headerText(request, 'content-type') ?? headerText(request, 'x-upload-content-type')),
    );
    if (!declared.ok) return fail(reply, 415, declared.message);
    // A newer request supersedes one still being written: its sender has given up on it.
    ticket.writer?.destroy();
    // The aborted request ahead in the queue first records what it stored, so this one compares
    // against an up-to-date count.
    return ticket.serial.run(async () => {
      ticket.size ??= range.size;
      // The first slice that declares a type decides it; a query's type is checked but not kept.
      if (range.kind === 'slice') ticket.contentType ??= declared.type;
      return range.kind === 'query' ? answerProgress(ticket, reply) : storeSlice(request, reply, ticket, range, fault);
    });
  });
}

export function uploadErrorHandler(scope: FastifyInstance) {
  return (error: FastifyError | UploadError | ContentRangeError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ContentRangeError) return fail(reply, 400, error.message);
    const status = error instanceof UploadError ? error.status : (error.statusCode ?? 500);
    // Server errors are logged in full here because the client gets just "Internal error".
    if (status >= 500) scope.log.error(error);
    return fail(reply, status, status >= 500 ? 'Internal error' : error.message);
  };
}
