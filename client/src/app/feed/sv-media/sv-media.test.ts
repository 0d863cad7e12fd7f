/*
 * Drives the SvMedia class directly, with an empty template, a fake clock and a fake HTTP backend.
 * Each test calls create, which signs a member in or not, starts the item and answers its opening
 * requests; then it calls methods, moves the clock past their delays and checks the requests and
 * the item's fields. The order matters: a request exists only once its timer or the preceding
 * answer has been handled, and one left unclaimed fails the check after the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { httpTesting } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { VideoRecord } from '../../models/records';
import { ConfirmService } from '../../shared/confirm/confirm';
import { UserService } from '../../services/user-service';
import { SvMedia } from './sv-media';
import { resetFirstPaint } from '../../startup/first-paint';

const API = 'http://server.test/api/v1/';

/**
 * The defaults fit the member set up in create: owner 3 is already followed, video 7 is not yet
 * liked, and the count of 2 goes to 3 with a like.
 */
function video(overrides: Partial<VideoRecord> = {}): VideoRecord {
  return {
    id: 7,
    user_id: 3,
    owner_display_name: 'mika',
    owner_profile_picture: '',
    car_string: '#audi #rs4',
    exhaust_string: '#akrapovic',
    tags_string: '#coldstart #v8',
    thumbnail: '',
    large_thumbnail: null,
    medium_thumbnail: null,
    small_thumbnail: '',
    url: 'https://sonvika.test/video/7',
    short_url: 'https://sv.test/7',
    path: '/video/7',
    like_count: 2,
    comment_count: 0,
    ...overrides,
  };
}

describe('SvMedia', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let fixture: ComponentFixture<SvMedia>;
  let item: SvMedia;
  let answer: boolean;

  // Passing 'later' as likers leaves that request open, and the test must then claim it itself.
  async function create(
    signedIn: boolean,
    record = video(),
    likers: unknown = [{ id: 9, display_name: 'lena' }],
  ): Promise<void> {
    installTestBrenmo(
      signedIn ? { token: 'T', user: { id: 1, display_name: 'me', liked_videos: [], followed_users: [3] } } : {},
    );
    // Has to come before the component is made: the item copies the current user from the store
    // and derives its liked and followed marks from it in ngOnInit.
    TestBed.inject(UserService).refresh();
    fixture = TestBed.createComponent(SvMedia);
    fixture.componentRef.setInput('media', record);
    item = fixture.componentInstance;
    // Called after the input is set, because ngOnInit reads media, a required input that throws
    // while it has no value.
    item.ngOnInit();
    // The login announcement reaches the item too and reloads its soundboard menu.
    await vi.advanceTimersByTimeAsync(1);
    // Unlike expectOne, match accepts any number of calls, none included, so repeated menu loads
    // do not matter here.
    http.match((r) => r.url.includes('/soundboards')).forEach((r) => r.flush({ data: {} }));
    if (likers === 'later') return;
    http
      .expectOne((r) => r.url.endsWith('/videos/7/fans') || r.url.includes('/videos/7/fans?'))
      .flush(likers as object);
  }

  beforeEach(async () => {
    // These items live after the first screen has painted.
    resetFirstPaint(true);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakes = createFakes();
    // The fake confirm service reads this variable when it is asked, so a test can still change
    // the reply after create.
    answer = true;
    // The item is tested without its view: its frame and subcomponents have their own tests.
    TestBed.overrideComponent(SvMedia, { set: { imports: [], template: '' } });
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        ...fakes.providers,
        provideRouter([]),
        { provide: ConfirmService, useValue: { ask: () => Promise.resolve(answer) } },
      ],
    });
    // The deferred report dialog makes the item's metadata asynchronous.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that no expectation claimed, so even tests that don't
    // mention requests prove that no extra one went out.
    http.verify();
  });

  it('builds the share menu: the short address to copy, then the three providers with their icons', async () => {
    await create(false);
    expect(item.menus.share.list.map((e) => [e.text, e.copyText ?? null, !!e.svg, e.selectable])).toEqual([
      ['https://sv.test/7', 'https://sv.test/7', false, false],
      ['Facebook', null, true, false],
      ['Twitter', null, true, false],
      ['Google Plus', null, true, false],
    ]);
    // The provider links carry the full address of the video; only the entry to copy uses the
    // short one.
    expect(item.menus.share.list[2].link).toBe('https://tw.test/share?url=https%3A%2F%2Fsonvika.test%2Fvideo%2F7');
    // The "No soundboards yet" entry from buildMenus is gone, because the loaded list, empty here,
    // replaces it.
    expect(item.menus.save.list).toEqual([]);
  });

  it('asks a visitor to sign up for a like or the soundboards, and sends nothing', async () => {
    await create(false);
    const requests: unknown[] = [];
    fakes.bus.subscribe('SvMedia.signupRequest', () => requests.push(1));
    item.like();
    item.toggleMenu('save');
    item.toggleMenu('share');
    // Longer than the 400 ms like delay, so a like queued by mistake would have sent its request
    // by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.notices.shown.map((n) => n.text)).toEqual([
      'Please sign up first to use this feature',
      'Please sign up first to use this feature',
    ]);
    // One request each for the like and the soundboards; the share menu needs no member and simply
    // opens.
    expect(requests).toHaveLength(2);
    expect(item.menus.share.visible).toBe(true);
    expect(item.menus.save.visible).toBe(false);
  });

  it('applies a like 400 ms after the tap; two taps within that time toggle twice', async () => {
    await create(true);
    item.like();
    // One millisecond short of the delay: nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(399);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne({ method: 'PUT', url: `${API}videos/7/fans/1?token=T` }).flush({});
    expect(item.media().like_count).toBe(3);
    expect(item.likers?.map((l) => l.display_name)).toEqual(['lena', 'me']);
    expect(TestBed.inject(UserService).currentUser.liked_videos).toEqual([7]);

    // Each timer decides from the mark as it stands when it fires, not at the tap. The first finds
    // the video liked and removes the like (3 to 2), the second finds it not liked and adds it
    // again (2 to 3).
    item.like();
    item.like();
    await vi.advanceTimersByTimeAsync(400);
    http.expectOne({ method: 'DELETE', url: `${API}videos/7/fans/1?token=T` }).flush('');
    http.expectOne({ method: 'PUT', url: `${API}videos/7/fans/1?token=T` }).flush({});
    expect(item.media().like_count).toBe(3);
  });

  it('a like made while the likers load is kept in the list that arrives', async () => {
    await create(true, video(), 'later');
    const likersCall = http.expectOne((r) => r.url.includes('/videos/7/fans'));
    // The like sets a flag while the list is still on its way; when the list arrives, the member
    // is added to it, so lena alone becomes lena and me.
    item.like();
    await vi.advanceTimersByTimeAsync(400);
    http.expectOne({ method: 'PUT', url: `${API}videos/7/fans/1?token=T` }).flush({});
    // The server listed the likers before it took the like.
    likersCall.flush([{ id: 9, display_name: 'lena' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(item.likers?.map((l) => l.display_name)).toEqual(['lena', 'me']);
  });

  it('sends one view per play and asks for a sponsor only on the first', async () => {
    await create(true);
    // The method is private and normally runs on a message from the player frame, which this item
    // doesn't have.
    const played = () => (item as unknown as { played(): void }).played();
    played();
    http.expectOne({ method: 'POST', url: `${API}videos/7/views?token=T` }).flush({});
    const sponsor = http.expectOne((r) => r.url.startsWith(`${API}sponsorships`));
    // Tags come first, then the exhaust words, all without their #; the car words audi and rs4 are
    // not sent.
    expect(sponsor.request.params.get('tags')).toBe('coldstart v8 akrapovic');
    sponsor.flush({ data: [] });
    // The item marks the sponsor as asked for before the answer comes, so even the empty answer
    // above is not followed by a second query.
    played();
    http.expectOne({ method: 'POST', url: `${API}videos/7/views?token=T` }).flush({});
    http.expectNone((r) => r.url.includes('sponsorships'));
  });

  it('fills the comments in pages of five and restarts from page one after a new comment', async () => {
    await create(true);
    // Answers the request for page n; current_page and last_page decide what the item asks for
    // next.
    const page = async (n: number, count: number, last = 3) => {
      http.expectOne(`${API}videos/7/comments?token=T&page=${n}&limit=5`).flush({
        data: Array.from({ length: count }, (_x, i) => ({
          content_linked: `c${n}-${i}`,
          owner_display_name: 'a',
          owner_profile_picture: '',
        })),
        total: 12,
        current_page: n,
        last_page: last,
      });
      // Lets the item handle the answer: the next loadMoreComments reads the page number that this
      // handling sets.
      await vi.advanceTimersByTimeAsync(1);
    };
    item.toggleComments();
    await page(1, 5);
    item.loadMoreComments();
    await page(2, 5);
    item.loadMoreComments();
    await page(3, 2);
    expect(item.commentArray).toHaveLength(12);
    // Page 3 of 3 leaves no next page; null makes a further loadMoreComments return without a
    // request.
    expect(item.nextCommentPageNumber).toBeNull();
    expect(item.media().comment_count).toBe(12);

    item.addComment('nice');
    http.expectOne({ method: 'POST', url: `${API}videos/7/comments?token=T` }).flush({});
    await settle();
    await page(1, 5);
    // Page one empties the list before filling it, so the 12 comments held so far give way to 5
    // instead of growing to 17.
    expect(item.commentArray).toHaveLength(5);
    expect(fakes.notices.shown.at(-1)?.text).toBe('The comment was successfully posted.');
  });

  it('re-opening the comments before the refresh time has passed asks nothing and shows no spinner', async () => {
    await create(true);
    item.toggleComments();
    http
      .expectOne(`${API}videos/7/comments?token=T&page=1&limit=5`)
      .flush({ data: [], total: 0, current_page: 1, last_page: 2 });
    await vi.advanceTimersByTimeAsync(1);
    item.toggleComments();
    item.toggleComments();
    // Page 2 of 2 is still unread, so the silence comes from the refresh time and not from having
    // run out of pages.
    http.expectNone(() => true);
    expect(item.commentsLoading).toBe(false);
  });

  it('opening one item\u2019s comments closes every other panel', async () => {
    await create(true);
    item.commentsOpen = true;
    // 99 is another item's id; the item stays open only for its own, 7.
    fakes.bus.publish('SvMedia.showOnlyCommentsFor', 99);
    await vi.advanceTimersByTimeAsync(1);
    expect(item.commentsOpen).toBe(false);
  });

  it('refusing the unfollow question changes nothing and sends nothing', async () => {
    await create(true);
    expect(item.alreadyFollowed).toBe(true);
    // Set after create, yet in time: follow asks its question only when a followed member is about
    // to be unfollowed.
    answer = false;
    await item.follow(3);
    http.expectNone(() => true);
    expect(item.alreadyFollowed).toBe(true);
  });

  it('a follow shows its notice at once, flips the state and announces it; the answer becomes the member\u2019s list', async () => {
    // Owner 4 is not among the followed members, so follow goes ahead without a question.
    await create(true, video({ user_id: 4 }));
    const events: unknown[] = [];
    fakes.bus.subscribe('SvMedia.followingEvent', (_t, e) => events.push(e));
    await item.follow(4);
    // The mark flips before the server has answered; the success notice is shown only after the
    // flush below.
    expect(item.alreadyFollowed).toBe(true);
    const request = http.expectOne(`${API}followings?token=T`);
    // alreadyFollowed carries the state before the tap, hence false for a new follow.
    expect(JSON.parse(request.request.body)).toEqual({ model_type: 'user', model_id: 4, alreadyFollowed: false });
    request.flush({ followers: [3, 4] });
    await vi.advanceTimersByTimeAsync(1);
    // Exactly one event: a failed request would publish a second one to take the first back.
    expect(events).toEqual([{ mediaOwnerId: 4, followed: true }]);
    // The store's refresh announces the login again, and the menu reloads.
    http.match((r) => r.url.includes('/soundboards')).forEach((r) => r.flush({ data: {} }));
    // The followers in the answer become followed_users of a new user object that holds nothing
    // else.
    expect(window.Brenmo.user).toEqual({ followed_users: [3, 4] });
    expect(fakes.notices.shown[0].text).toBe(
      'You are now following @mika. You will receive a notification when they make new uploads.',
    );
  });

  describe('far from the viewport', () => {
    // The last column tells whether the view is kept. Each case but the first sets one of the
    // conditions that make the item busy.
    it.each<[string, (item: SvMedia) => void, boolean]>([
      ['with nothing open, the view goes', () => undefined, false],
      ['with comments open, it stays', (i) => (i.commentsOpen = true), true],
      ['with the More menu open, it stays', (i) => (i.moreOpen = true), true],
      ['with the soundboards menu open, it stays', (i) => (i.menus.save.visible = true), true],
      ['with the share menu open, it stays', (i) => (i.menus.share.visible = true), true],
      ['with the report form open, it stays', (i) => (i.isReportModalOpen = true), true],
      [
        'with focus inside, it stays',
        () => {
          const button = document.createElement('button');
          fixture.nativeElement.appendChild(button);
          button.focus();
        },
        true,
      ],
    ])('%s', async (_case, arrange, kept) => {
      await create(false);
      // An element can take focus only while it is in the document, which the focus case relies
      // on.
      document.body.appendChild(fixture.nativeElement);
      arrange(item);
      item.nearChanged(false, 480);
      expect(item.viewShown).toBe(kept);
      // A height is held exactly when the view is gone.
      expect(item.heldHeight === null).toBe(kept);
      // Coming near ends the same way in both cases: a kept view is left alone, a dropped one is
      // made again and its held height cleared.
      item.nearChanged(true, 480);
      expect([item.viewShown, item.heldHeight]).toEqual([true, null]);
      fixture.nativeElement.remove();
    });

    it('keeps the height the crossing came with, without laying the page out again', async () => {
      await create(false);
      const host = fixture.nativeElement as HTMLElement;
      // Measuring here could force a layout, so the 480 passed in has to reach the style without
      // it.
      const measure = vi.spyOn(host, 'getBoundingClientRect');
      item.nearChanged(false, 480);
      expect([item.viewShown, host.style.height]).toEqual([false, '480px']);
      expect(measure).not.toHaveBeenCalled();
      item.nearChanged(true, 480);
      expect([item.viewShown, host.style.height]).toEqual([true, '']);
    });
  });
});
