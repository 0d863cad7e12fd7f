/*
 * Drives the footer's upload tab through whole uploads, with the transport and the HTTP backend
 * played by hand. A host component passes the member in, a draft is submitted to the real
 * `UploadService`, and each stage is then released in turn: ticket, transfer, completion,
 * registration. After a stage the test lets pending promises settle and reads the tab's name, ring
 * and percentage from the DOM.
 */
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { createFakes, settle } from '../../../testing/fakes';
import { httpTesting } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { manualUploadHost } from '../../../testing/upload-host';
import { CurrentUser, UserService } from '../../services/user-service';
import { emptyDraft, setTags } from '../../upload/upload-draft';
import { UploadService } from '../../upload/upload-service';
import { UPLOAD_TRANSPORT } from '../../upload/upload-transport';
import { SvFooter } from './sv-footer';

/**
 * Target of the catch-all route, so that a navigation to whatever address finds a component.
 */
@Component({ template: '' })
class Blank {}

@Component({
  imports: [SvFooter],
  template: '<sv-footer [currentUser]="member" />',
})
class Host {
  /**
   * Filled in by `beforeEach` before the first change detection, so the footer starts with the
   * member already present.
   */
  member: CurrentUser | null = null;
}

describe('SvFooter upload button', () => {
  let fixture: ComponentFixture<Host>;
  let host: ReturnType<typeof manualUploadHost>;
  let http: HttpTestingController;

  beforeEach(() => {
    // Comes before the services are created. The user id 7 turns up again in the address the
    // registration request is matched by.
    installTestBrenmo({ token: 'T', user: { id: 7, display_name: 'me' } });
    host = manualUploadHost();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        ...createFakes().providers,
        { provide: UPLOAD_TRANSPORT, useValue: host.transport },
        provideRouter([{ path: '**', component: Blank }]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const users = TestBed.inject(UserService);
    // Must run before `currentUser` is read two lines below, as the host is handed the value as it
    // stands then.
    users.refresh();
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.member = users.currentUser;
    fixture.detectChanges();
  });

  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.tab.upload')!;
  // Runs change detection first, so progress reported since the last look is in the DOM. Ring and
  // percentage are null when their elements are absent, which is how the plain tab is told from a
  // busy one.
  const view = () => {
    fixture.detectChanges();
    const tab = button();
    return {
      name: tab.getAttribute('aria-label'),
      ring: tab.querySelector('.ring .sent')?.getAttribute('stroke-dasharray') ?? null,
      percent: tab.querySelector('.percent')?.textContent ?? null,
    };
  };

  function startUpload(): void {
    const file = new File(['0123456789'], 'clip.mp4', { type: 'video/mp4' });
    const draft = {
      ...emptyDraft(),
      videoFile: file,
      videoFileName: file.name,
      thumbnail: 'data:image/jpeg;base64,AAAA',
      carText: 'Audi',
    };
    // Derives the draft's car tags from the text, as the draft is built here without the upload
    // form.
    setTags(draft, 'car', draft.carText);
    TestBed.inject(UploadService).submit(draft);
  }

  it('is plain while no upload runs', () => {
    expect(view()).toEqual({ name: 'Upload', ring: null, percent: null });
  });

  it('shows the running upload as a ring and a percentage, in its name too, and is plain again after it', async () => {
    startUpload();
    // One percent shows as soon as the draft is submitted, before a byte has gone out.
    expect(view()).toEqual({ name: 'Upload, 1 % sent', ring: '1 100', percent: '1%' });
    await settle();
    host.ticket();
    await settle();
    const transfer = host.next();
    // Five of ten bytes reads as 49 rather than 50, since the percentage also covers the steps
    // around the transfer.
    transfer.request.onProgress?.(5, 10);
    expect(view()).toEqual({ name: 'Upload, 49 % sent', ring: '49 100', percent: '49%' });
    transfer.request.onProgress?.(10, 10);
    transfer.answer(200);
    await settle();
    host.completed('99');
    await settle();
    // Registering still counts as running: the last percent is the server's.
    expect(view().name).toBe('Upload, 99 % sent');
    // Answering this request is what ends the upload; until then the tab stays at 99.
    http
      .expectOne((r) => r.method === 'POST' && r.url.includes('/users/7/videos'))
      .flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle();
    expect(view()).toEqual({ name: 'Upload', ring: null, percent: null });
  });

  it('is plain again after a failed upload', async () => {
    startUpload();
    await settle();
    // The very first request is refused, so the upload ends before a file transfer starts.
    host.next().answer(401, '{"error":"No"}');
    await settle();
    expect(view()).toEqual({ name: 'Upload', ring: null, percent: null });
  });
});
