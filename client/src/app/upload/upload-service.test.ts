/*
 * Runs UploadService against a hand-driven upload host, a test HTTP backend and a real router. A
 * save passes through a ticket request, the file transfer, its completion and then the
 * registration with the server. The tests release these steps one by one and look at phase,
 * progress, notices and the current route in between. They also cover leaving the screen, a change
 * of user during or after an upload, and saving again after a failure.
 */
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { createFakes, Fakes, settle } from '../../testing/fakes';
import { httpTesting } from '../../testing/http';
import { installTestBrenmo } from '../../testing/test-config';
import { manualUploadHost } from '../../testing/upload-host';
import { UserService } from '../services/user-service';
import { emptyDraft, REQUIRED_NOTICE, SAVED_NOTICE, setTags, UploadDraft, UPLOAD_FAILED } from './upload-draft';
import { HOME_DELAY_MS, UploadService } from './upload-service';
import { UPLOAD_TRANSPORT } from './upload-transport';

/**
 * Gives the routes something to show, so that navigation really changes router.url.
 */
@Component({ template: '' })
class Blank {}

/**
 * The 7 is the id of the user signed in by beforeEach.
 */
const REGISTER = 'http://server.test/api/v1/users/7/videos';

/**
 * A draft that passes validation, with a file of ten bytes and the exhaust left empty.
 */
function filledDraft(): UploadDraft {
  const file = new File(['0123456789'], 'clip.mp4', { type: 'video/mp4' });
  const draft = {
    ...emptyDraft(),
    videoFile: file,
    videoFileName: file.name,
    thumbnail: 'data:image/jpeg;base64,AAAA',
    carText: 'Audi RS4',
    description: 'Loud',
  };
  // The request is built from the tag lists, not from carText, so the list has to be filled as
  // well.
  setTags(draft, 'car', draft.carText);
  setTags(draft, 'tags', 'v8 drift');
  return draft;
}

describe('UploadService', () => {
  let fakes: Fakes;
  let host: ReturnType<typeof manualUploadHost>;
  let http: HttpTestingController;
  let uploads: UploadService;
  let router: Router;

  beforeEach(async () => {
    // The user is put in place before UserService is created and refreshed below, so the service
    // starts with user 7.
    installTestBrenmo({ token: 'T', user: { id: 7, display_name: 'me' } });
    fakes = createFakes();
    host = manualUploadHost();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        ...fakes.providers,
        { provide: UPLOAD_TRANSPORT, useValue: host.transport },
        provideRouter([
          { path: '', component: Blank },
          { path: 'upload', component: Blank },
          { path: 'elsewhere', component: Blank },
        ]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(UserService).refresh();
    uploads = TestBed.inject(UploadService);
    router = TestBed.inject(Router);
    // Each test begins on the upload screen; whether the member is still there decides if a save
    // ends on the home route.
    await router.navigateByUrl('/upload');
  });

  // Fails the test when a request went out that it did not expect.
  afterEach(() => http.verify());

  const shown = () => fakes.notices.shown.map(({ level, text }) => `${level}: ${text}`);
  // Also asserts that exactly one registration is waiting.
  const registration = () => http.expectOne((r) => r.method === 'POST' && r.url.startsWith(REGISTER));

  /** Ticket, one transfer with a progress event at half, completion with the id. */
  async function transfer(id = '99') {
    // Each settle lets the service react and send its next request before the host answers that
    // one. The submit must come before this helper is called.
    await settle();
    host.ticket();
    await settle();
    const put = host.next();
    put.request.onProgress?.(5, 10);
    // Half of the body gives 0.01 + (0.5 - 0.02) = 0.49. The registration that follows does not
    // move the bar.
    expect(uploads.progress()).toBe(49);
    put.answer(200);
    await settle();
    host.completed(id);
    await settle();
  }

  it('sends the file, registers it with the fields, tells the member and goes home 300 ms later', async () => {
    const saved: unknown[] = [];
    fakes.bus.subscribe('SvForm.saveMedia', (_topic, id) => saved.push(id));
    const draft = filledDraft();
    uploads.submit(draft);
    // Both change at once, before any request is answered; 1 is the starting percent of an empty
    // transfer.
    expect([uploads.phase(), uploads.progress()]).toEqual(['uploading', 1]);
    await transfer('99');
    expect(uploads.phase()).toBe('registering');
    const request = registration();
    expect(JSON.parse(request.request.body as string)).toEqual({
      vimeo_id: '99',
      thumbnail: 'data:image/jpeg;base64,AAAA',
      description: 'Loud',
      car_string: '#Audi #RS4',
      exhaust_string: '',
      tags_string: '#v8 #drift',
    });
    request.flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle();
    expect(shown()).toEqual([`success: ${SAVED_NOTICE}`]);
    // The message carries the id of the upload, not the id 1 from the server's answer.
    expect(saved).toEqual(['99']);
    // progress is null as soon as nothing runs, while percent holds the full bar until the screen
    // starts afresh.
    expect([uploads.phase(), uploads.running(), uploads.progress(), uploads.percent()]).toEqual([
      'done',
      false,
      null,
      100,
    ]);
    // The notice is already out, but the way home waits for the delay.
    expect(router.url).toBe('/upload');
    await settle(HOME_DELAY_MS + 20);
    expect(router.url).toBe('/');
    // The next visit of the screen starts afresh.
    expect(uploads.draftForScreen()).not.toBe(draft);
    expect(uploads.percent()).toBe(0);
  });

  it('keeps running when the member leaves the screen; the member stays where they went', async () => {
    const draft = filledDraft();
    uploads.submit(draft);
    await router.navigateByUrl('/elsewhere');
    // The screen coming back gets the running draft; forgetting it does not stop the upload.
    expect(uploads.draftForScreen()).toBe(draft);
    uploads.forget();
    await transfer();
    registration().flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle(HOME_DELAY_MS + 20);
    expect(shown()).toEqual([`success: ${SAVED_NOTICE}`]);
    // The delay has passed, yet the route is unchanged because the member had left the upload
    // screen.
    expect(router.url).toBe('/elsewhere');
  });

  it.each([
    [
      'refused ticket',
      401,
      '{"error":"A valid access token must be provided"}',
      'A valid access token must be provided',
    ],
    ['answer without a message', 403, '', UPLOAD_FAILED],
  ])('a failed upload (%s) shows a notice and keeps the draft for another SAVE', async (_case, status, body, text) => {
    const draft = filledDraft();
    uploads.submit(draft);
    await settle();
    // The first request is the one for the ticket, so no byte of the file has been sent when it
    // fails.
    host.next().answer(status, body);
    await settle();
    expect(shown()).toEqual([`error: ${text}`]);
    expect([uploads.phase(), uploads.running(), uploads.progress()]).toEqual(['failed', false, null]);
    expect(uploads.draftForScreen()).toBe(draft);
    expect(draft.vimeo_id).toBe('');
    // SAVE again starts over with a new ticket.
    uploads.submit(draft);
    await settle();
    // Two ticket requests and no PUT between them: the second save begins from the start.
    expect(host.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
  });

  it('a failed draft is kept for its member only, not for the next one signing in on the phone', async () => {
    const draft = filledDraft();
    uploads.submit(draft);
    await settle();
    host.next().answer(401, '');
    await settle();
    expect(uploads.draftForScreen()).toBe(draft);
    // Changing the global user alone is not enough; refresh makes UserService take it over.
    window.Brenmo.user = { ...window.Brenmo.user!, id: 8, display_name: 'other' };
    TestBed.inject(UserService).refresh();
    await settle();
    const fresh = uploads.draftForScreen();
    expect(fresh).not.toBe(draft);
    expect(fresh.videoFileName).toBe('');
  });

  it('an upload that ends after its member logged out and another signed in is not registered for the other', async () => {
    uploads.submit(filledDraft());
    await settle();
    // The user changes while the ticket is still unanswered. The transfer then runs to its end,
    // which is the case under test.
    window.Brenmo.user = { ...window.Brenmo.user!, id: 8, display_name: 'other' };
    TestBed.inject(UserService).refresh();
    await settle();
    await transfer();
    http.expectNone((r) => r.method === 'POST' && r.url.includes('/videos'));
    // The new user hears nothing about an upload that was not theirs, neither success nor failure.
    expect(shown()).toEqual([]);
    expect(uploads.running()).toBe(false);
    expect(uploads.draftForScreen().videoFileName).toBe('');
  });

  it('a refused registration marks the named fields; SAVE again registers the same upload without a transfer', async () => {
    const draft = filledDraft();
    uploads.submit(draft);
    await transfer('99');
    // The general message under "0" is listed first in the notice and marks no field.
    registration().flush(
      { errors: { car_string: ['The car is unknown.'], '0': 'Check the fields.' } },
      { status: 422, statusText: 'Unprocessable Entity' },
    );
    await settle();
    expect(shown()).toEqual(['error: Check the fields.<br>The car is unknown.']);
    expect([...draft.marks]).toEqual(['car_string']);
    // The id stays in the draft because the upload itself succeeded; the next save relies on it.
    expect([uploads.phase(), draft.vimeo_id]).toEqual(['failed', '99']);
    // The bar keeps its last value.
    expect(uploads.percent()).toBe(49);

    draft.carText = 'Audi RS4 B7';
    setTags(draft, 'car', draft.carText);
    uploads.submit(draft);
    expect(uploads.running()).toBe(true);
    // The registration is there without any answer from the host. The three host requests checked
    // below all stem from the first save.
    const again = registration();
    expect(JSON.parse(again.request.body as string)).toMatchObject({ vimeo_id: '99', car_string: '#Audi #RS4 #B7' });
    again.flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle();
    // The mark from the refusal is gone after the successful save.
    expect(draft.marks.size).toBe(0);
    expect(host.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE']);
    expect(uploads.phase()).toBe('done');
  });

  it('another file after a refused registration is sent anew', async () => {
    const draft = filledDraft();
    uploads.submit(draft);
    await transfer('99');
    registration().flush({ errors: { vimeo_id: ['Bad video.'] } }, { status: 422, statusText: 'Unprocessable Entity' });
    await settle();
    // A new File object, so the finished upload no longer belongs to the chosen video.
    draft.videoFile = new File(['abc'], 'other.mp4', { type: 'video/mp4' });
    draft.videoFileName = 'other.mp4';
    uploads.submit(draft);
    await settle();
    expect(host.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE', 'POST']);
    // The old id is dropped as soon as the new upload starts, so it cannot be registered with the
    // other file.
    expect(draft.vimeo_id).toBe('');
  });

  it('SAVE while an upload runs is ignored; an incomplete draft sends nothing and shows one notice', async () => {
    uploads.submit(filledDraft());
    uploads.submit(filledDraft());
    await settle();
    expect(host.requests).toHaveLength(1);
    // Ends the first upload, since a further submit would be ignored while it runs.
    host.next().answer(500, '');
    await settle();
    // Clears the failure notice, so that the single notice expected below comes from the
    // incomplete draft.
    fakes.notices.closeAll();

    const empty = emptyDraft();
    uploads.submit(empty);
    await settle();
    expect(shown()).toEqual([`error: ${REQUIRED_NOTICE}`]);
    expect([...empty.marks]).toEqual(['car_string', 'vimeo_id', 'thumbnail']);
    // Still the one ticket request from the start of the test.
    expect(host.requests).toHaveLength(1);
  });
});
