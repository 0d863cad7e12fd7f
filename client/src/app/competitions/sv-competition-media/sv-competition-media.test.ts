/*
 * Drives one competition player from both sides: messages dispatched on the window stand in for
 * those of the embedded frame, and a spy on the frame's `postMessage` records what the component
 * sends back. HTTP requests are held by the testing controller, so a test answers them by hand.
 * The setup order matters, because the spy needs the frame that the first change detection builds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { VideoRecord } from '../../models/records';
import { UserService } from '../../services/user-service';
import { SvCompetitionMedia } from './sv-competition-media';

const API = 'http://server.test/api/v1/';

/**
 * The two tag strings produce the sponsor query expected below: hashes dropped and both fields
 * joined by blanks, giving `coldstart v8 akrapovic`.
 */
const video = {
  id: 7,
  tags_string: '#coldstart #v8',
  exhaust_string: '#akrapovic',
  files: [],
} as unknown as VideoRecord;

describe('SvCompetitionMedia', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let fixture: ComponentFixture<SvCompetitionMedia>;
  let item: SvCompetitionMedia;
  let sent: unknown[];

  beforeEach(() => {
    installTestBrenmo({ token: 'T', user: { id: 1, display_name: 'me' } });
    fakes = createFakes();
    http = setUpHttp(fakes.providers);
    TestBed.inject(UserService).refresh();
    fixture = TestBed.createComponent(SvCompetitionMedia);
    fixture.componentRef.setInput('media', video);
    item = fixture.componentInstance;
    fixture.detectChanges();
    sent = [];
    // `detectChanges` has run `ngAfterViewInit` by now, so the frame exists; any earlier `iframe`
    // would still be null.
    vi.spyOn(item.iframe!.contentWindow!, 'postMessage').mockImplementation((m: unknown) => sent.push(m));
  });

  afterEach(() => http.verify());

  /** A message as the window receives it from a frame. */
  function fromFrame(source: Window | null, data: unknown): void {
    // The source has to be passed along because the component compares it with its own frame
    // before it accepts a play.
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), source }));
  }

  it('writes its player into a frame of its own', () => {
    const container = (fixture.nativeElement as HTMLElement).querySelector(`#video-player-iframe-${item.playerId}`);
    expect(container?.querySelector('iframe')).toBe(item.iframe);
  });

  it('counts a view for every play of its own frame and asks for a sponsor once', async () => {
    const started: VideoRecord[] = [];
    item.playStarted.subscribe((media) => started.push(media));
    fromFrame(item.iframe!.contentWindow, { event: 'play', data: {} });
    http.expectOne({ method: 'POST', url: `${API}videos/7/views?token=T` }).flush({});
    const sponsor = http.expectOne((r) => r.url.startsWith(`${API}sponsorships`));
    expect(sponsor.request.params.get('tags')).toBe('coldstart v8 akrapovic');
    sponsor.flush({ data: [{ id: 2, url: 'https://s.test' }] });
    await settle();
    expect(sent).toContainEqual(JSON.stringify({ action: 'sponsor', args: [{ id: 2, url: 'https://s.test' }] }));

    // The second play posts another view, but `sponsorLoaded` is already set, so no second sponsor
    // request may appear.
    fromFrame(item.iframe!.contentWindow, { event: 'play', data: {} });
    http.expectOne({ method: 'POST', url: `${API}videos/7/views?token=T` }).flush({});
    http.expectNone((r) => r.url.includes('sponsorships'));
    expect(started).toEqual([video, video]);
  });

  it('ignores other events and other frames', () => {
    fromFrame(item.iframe!.contentWindow, { event: 'pause', data: {} });
    // A well-formed play message, rejected purely because its source is the window and not the
    // item's frame.
    fromFrame(window, { event: 'play', data: {} });
    http.expectNone(() => true);
  });

  it('pauses when another video starts, and only then', async () => {
    // 7 is this video's own id, so nothing is posted; the 8 further down belongs to another video
    // and triggers the pause.
    fakes.bus.publish('SvMedia.pauseAllBut', 7);
    await settle();
    expect(sent).toEqual([]);
    fakes.bus.publish('SvMedia.pauseAllBut', 8);
    await settle();
    expect(sent).toEqual([JSON.stringify({ action: 'pause' })]);
  });
});
