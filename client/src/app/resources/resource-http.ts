import {
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHandlerFn,
  HttpRequest,
  HttpXhrBackend,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { from, Observable, tap } from 'rxjs';
import { changed, settling } from '../services/changes';
import { ErrorAnswer } from '../models/records';
import { EarlyRequestError, takeEarly } from '../startup/early-me';

/**
 * The HTTP back end of every server call: the framework's XHR back end,
 * which reports upload progress and exposes response headers. It is its
 * own injectable so tests can put the framework's testing back end in its
 * place.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(HttpXhrBackend) })
export abstract class ResourceXHRBackend extends HttpXhrBackend {}

/** Every answer, progress report and failure of a request can change what the screens show. */
export function noticeChanges(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
  return next(request).pipe(tap({ next: changed, error: changed }));
}

class ChangeNoticingBackend implements HttpHandler {
  constructor(private readonly backend: HttpBackend) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return noticeChanges(request, (r) => this.backend.handle(r));
  }
}

/**
 * The HTTP layer of the REST resources. Requests go straight to the XHR
 * back end (with the screens checked after each of its events): the
 * resources need nothing from interceptors, and a call stays a cold
 * observable that sends nothing until subscribed.
 */
@Injectable({ providedIn: 'root' })
export class ResourceHttp extends HttpClient {
  constructor() {
    super(new ChangeNoticingBackend(inject(ResourceXHRBackend)));
  }
}

/**
 * The answer of the read the host page sent for exactly this address, once, as the HTTP client
 * would give it (a failure as an HTTP error with its status and body); null when there is none.
 */
export function earlyAnswer<T>(url: string): Observable<T> | null {
  const early = takeEarly(url);
  if (!early) return null;
  return from(
    settling(early).catch((failure: unknown) => {
      throw failure instanceof EarlyRequestError
        ? new HttpErrorResponse({ status: failure.status, error: failure.body, url })
        : failure;
    }),
  ) as Observable<T>;
}

/** The server's error answer carried by a failed call, when it sent one. */
export function errorAnswer(failure: unknown): ErrorAnswer | null {
  let body: unknown = failure instanceof HttpErrorResponse ? failure.error : failure;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (body && typeof body === 'object' && 'errors' in body) {
    const errors = (body as { errors: unknown }).errors;
    if (errors && typeof errors === 'object') return { errors: errors as ErrorAnswer['errors'] };
  }
  return null;
}
