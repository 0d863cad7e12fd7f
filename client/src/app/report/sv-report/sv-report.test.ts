/*
 * Drives the report dialog through a small host component, as a page would use it, and checks what
 * is sent, what is announced and when the dialog closes. Requests stop at HttpTestingController,
 * so each test decides when and how the server answers and can look at the state in between.
 * Notices land in the fakes and bus topics in published. The helpers open(), write() and submit()
 * act through the rendered elements, and open() must come first because it creates the fixture.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { UserRecord, VideoRecord } from '../../models/records';
import { MessageBus } from '../../services/message-bus';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { REPORT_FAILED, REPORT_SENT, reportPlaceholder, SvReport } from './sv-report';

/**
 * The token matches the one installed in beforeEach; a request without it would not be found under
 * this address.
 */
const REPORT_URL = 'http://server.test/api/v1/report/media?token=T';
const VIDEO = { id: 7, user_id: 3, owner_display_name: 'max' } as VideoRecord;
const MEMBER = { id: 3, display_name: 'ana' } as UserRecord;

/**
 * Plays the page around the dialog: the emitted value decides whether it stays open, and closes
 * counts the emissions, so a second one would be noticed.
 */
@Component({
  imports: [SvReport],
  template: `@if (open) {
    <sv-report [media]="media" [user]="user" (reportRequested)="open = $event; closes = closes + 1" />
  }`,
})
class Host {
  open = true;
  closes = 0;
  media: VideoRecord | undefined = VIDEO;
  user: UserRecord | undefined = undefined;
}

describe('reportPlaceholder', () => {
  it.each([
    [true, 'Please tell us why you are reporting this content and then click submit.'],
    [false, 'Please tell us why you are reporting this user profile and then click submit.'],
  ])('for a video: %s', (isVideo, text) => expect(reportPlaceholder(isVideo)).toBe(text));
});

describe('SvReport', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let published: string[];

  // Looked up afresh on each call, because the element disappears when the host closes the dialog
  // and a kept reference would go stale.
  const dialog = () => document.querySelector('.report') as HTMLElement | null;
  const textarea = () => dialog()!.querySelector('textarea') as HTMLTextAreaElement;
  const button = (text: string) =>
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

  function open(change: (h: Host) => void = () => undefined): void {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // The change is applied before the first render, so the dialog starts with these inputs
    // instead of seeing them change later.
    change(host);
    fixture.detectChanges();
  }
  function write(reason: string, block = false): void {
    textarea().value = reason;
    // Setting value from code fires no event, so the component learns of the text only through
    // this one.
    textarea().dispatchEvent(new Event('input'));
    const box = dialog()!.querySelector('input[type="checkbox"]') as HTMLInputElement;
    // A click toggles the box, so it is made only when the state differs from the one wanted.
    if (box.checked !== block) box.click();
    fixture.detectChanges();
  }
  function submit(): void {
    button('Submit').click();
    fixture.detectChanges();
  }

  beforeEach(() => {
    installTestBrenmo({ token: 'T' });
    fakes = createFakes();
    http = setUpHttp(fakes.providers);
    published = [];
    const bus = TestBed.inject(MessageBus);
    // Replaces the real publish: topics are recorded and no subscriber runs.
    vi.spyOn(bus, 'publish').mockImplementation((topic) => void published.push(topic));
  });

  afterEach(() => {
    fixture?.destroy();
    // Fails a test that leaves a request unanswered or sends one it did not expect.
    http.verify();
  });

  it('opens as a labelled dialog with an empty reason, the blocking box clear and the video placeholder', () => {
    open();
    const container = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(container.getAttribute('aria-labelledby')).toBe('report-title');
    expect(document.getElementById('report-title')?.textContent).toBe('Report');
    expect(textarea().value).toBe('');
    expect(textarea().placeholder).toBe(reportPlaceholder(true));
    expect((dialog()!.querySelector('input[type="checkbox"]') as HTMLInputElement).checked).toBe(false);
    expect(dialog()!.textContent).toContain('Also block the user.');
  });

  it('submitting an untouched reason sends nothing and marks the text area', () => {
    open();
    // Checked before submitting too, so the mark is shown to come from the submit and not from
    // opening.
    expect(textarea().classList).not.toContain('error');
    submit();
    expect(textarea().classList).toContain('error');
    expect(host.open).toBe(true);
    http.expectNone(REPORT_URL);
  });

  it('a video report with blocking sends the video body and shows the notice only once the server accepts it', async () => {
    open();
    write('x', true);
    submit();
    // Both buttons are blocked while the request is open.
    expect([button('Submit').disabled, button('Cancel').disabled]).toEqual([true, true]);
    const request = http.expectOne(REPORT_URL);
    expect(request.request.method).toBe('POST');
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(request.request.body).toBe('{"video_id":7,"message":"x","block_user":true}');
    // The request is out but unanswered here, so a notice at this point would announce something
    // the server has not accepted.
    expect(fakes.notices.shown).toEqual([]);
    request.flush({ success: true, blocked: true });
    fixture.detectChanges();
    await settle();
    expect(host.open).toBe(false);
    expect(fakes.notices.shown).toEqual([
      { level: 'success', text: 'You have successfully blocked @max.', options: undefined },
    ]);
    expect(published).toEqual(['Report.userBlocked']);
  });

  it('a member report sends user_id to the same address and, without blocking, says it was sent', () => {
    open((h) => {
      h.media = undefined;
      h.user = MEMBER;
    });
    expect(textarea().placeholder).toBe(reportPlaceholder(false));
    write('spam');
    submit();
    const request = http.expectOne(REPORT_URL);
    expect(request.request.body).toBe('{"user_id":3,"message":"spam","block_user":false}');
    request.flush({ success: true });
    fixture.detectChanges();
    expect(host.open).toBe(false);
    expect(fakes.notices.shown).toEqual([{ level: 'success', text: REPORT_SENT, options: undefined }]);
    // Without blocking, nothing is published on the bus.
    expect(published).toEqual([]);
  });

  it('a failed report keeps the dialog open with the reason typed, says so, and can be sent again', async () => {
    open();
    write('offensive', true);
    submit();
    http.expectOne(REPORT_URL).flush('down', { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    // Zero emissions show that the dialog never asked to close, not merely that it ended up open.
    expect([host.open, host.closes]).toEqual([true, 0]);
    expect((fixture.debugElement.children[0].componentInstance as SvReport).message).toBe('offensive');
    expect(button('Submit').disabled).toBe(false);
    expect(fakes.notices.shown.map((n) => [n.level, n.text])).toEqual([['error', REPORT_FAILED]]);
    expect(published).toEqual([]);
    // Submitted again without writing anything: the reason and the ticked box must have survived
    // the failure, as the topic published at the end confirms.
    submit();
    http.expectOne(REPORT_URL).flush({ success: true });
    fixture.detectChanges();
    expect(host.open).toBe(false);
    expect(published).toEqual(['Report.userBlocked']);
  });

  // A report needs exactly one subject. The host starts with a video, so adding a member gives
  // both and removing the video gives neither.
  it.each([
    ['both a video and a member', (h: Host) => (h.user = MEMBER)],
    ['neither', (h: Host) => (h.media = undefined)],
  ])('with %s it sends nothing and closes', (_case, change) => {
    open(change);
    write('why');
    submit();
    http.expectNone(REPORT_URL);
    expect(host.open).toBe(false);
  });

  it('the close mark, "Cancel" and Escape close it; other taps stay inside the dialog', () => {
    // Listens on the document behind the dialog; a count of zero proves that clicks inside do not
    // bubble out to the page.
    const behind = vi.fn();
    document.addEventListener('click', behind);
    try {
      open();
      textarea().click();
      expect([host.open, behind.mock.calls.length]).toEqual([true, 0]);
      for (const close of [
        () => (dialog()!.querySelector('button.close') as HTMLElement).click(),
        () => button('Cancel').click(),
        () => textarea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ]) {
        // Each way of closing starts from a reopened dialog, which is why closes reaches 3 at the
        // end.
        host.open = true;
        fixture.detectChanges();
        close();
        fixture.detectChanges();
        expect(host.open).toBe(false);
        expect(dialog()).toBeNull();
      }
      expect([host.closes, behind.mock.calls.length]).toEqual([3, 0]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the document for
      // later tests.
      document.removeEventListener('click', behind);
    }
  });

  it('a report still completes if the host closes the dialog meanwhile, without emitting again', () => {
    open();
    write('bad', true);
    submit();
    // The close mark still works while the request is open, unlike Submit and Cancel.
    (dialog()!.querySelector('button.close') as HTMLElement).click();
    fixture.detectChanges();
    http.expectOne(REPORT_URL).flush({ success: true });
    // The one emission came from the close mark; the late answer adds its notice but no second
    // emission.
    expect(host.closes).toBe(1);
    expect(fakes.notices.shown.map((n) => n.text)).toEqual(['You have successfully blocked @max.']);
  });
});
