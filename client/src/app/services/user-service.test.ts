/*
 * Runs `UserService` against a mocked HTTP backend and fakes for notices, the bus and the
 * channels, and checks what each operation sends, shows and publishes. Signing in means filling
 * the global `Brenmo` and calling `refresh()`; the login and logout cases read that same global
 * back. Requests are answered by hand, so a case calls the service, flushes the answer and only
 * then awaits the result; awaiting first would leave it hanging.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter, Router } from '@angular/router';
import { setUpHttp } from '../../testing/http';
import { createFakes, Fakes, settle } from '../../testing/fakes';
import { installTestBrenmo } from '../../testing/test-config';
import { UserService } from './user-service';

const API = 'http://server.test/api/v1/';

describe('UserService', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let service: UserService;

  // `refresh()` is passed nothing, so record and token have to be in the global before it runs. Id
  // 4 and token T give the `users/4/...?token=T` addresses expected below.
  function signIn(record: Record<string, unknown> = { id: 4, display_name: 'ana' }): void {
    window.Brenmo.user = record;
    window.Brenmo.token = 'T';
    service.refresh();
  }

  beforeEach(() => {
    installTestBrenmo({ token: null });
    // Storage outlives a single case: the token written by the login case would otherwise still be
    // there for the next one.
    localStorage.clear();
    fakes = createFakes();
    // Providers must be registered before the first `inject`, which builds the service with the
    // fakes in place.
    http = setUpHttp([...fakes.providers, provideRouter([])]);
    service = TestBed.inject(UserService);
  });

  // Fails a case that leaves a request unanswered, which is also how the signed-out case proves
  // that nothing was sent.
  afterEach(() => http.verify());

  it('shares one soundboard query among callers that ask while it is under way', async () => {
    signIn();
    const first = service.getSoundboards();
    const second = service.getSoundboards();
    // Identity, not equality: both callers hold the very same promise. `expectOne` below would
    // also fail on a second request.
    expect(second).toBe(first);
    http.expectOne(API + 'users/4/soundboards?token=T').flush({
      data: { '12': { id: 12, name: 'b' }, '3': { id: 3, name: 'a' } },
    });
    // The object keyed by id arrives as a plain list. Integer-like keys enumerate in ascending
    // order, so 3 comes before 12 although 12 was written first.
    expect(await first).toEqual([
      { id: 3, name: 'a' },
      { id: 12, name: 'b' },
    ]);
    // Sharing ends with the answer: a later call sends a new request, and its empty object becomes
    // an empty list.
    const third = service.getSoundboards();
    http.expectOne(API + 'users/4/soundboards?token=T').flush({ data: {} });
    expect(await third).toEqual([]);
  });

  it('completes with an empty list when signed out (sending nothing) or when the query fails', async () => {
    expect(await service.getSoundboards()).toEqual([]);
    signIn();
    const failing = service.getSoundboards();
    http.expectOne(API + 'users/4/soundboards?token=T').flush('down', { status: 500, statusText: 'Error' });
    expect(await failing).toEqual([]);
  });

  it.each([
    ['a board with an empty name', (s: UserService) => s.addSoundboard({ name: '' })],
    ['no board', (s: UserService) => s.addSoundboard(null)],
    ['a rename to the same name', (s: UserService) => s.renameSoundboard({ id: 1, name: 'V8', created_at: '' }, 'V8')],
    ['a rename to an empty name', (s: UserService) => s.renameSoundboard({ id: 1, name: 'V8', created_at: '' }, '')],
  ])('sends and shows nothing for %s', async (_case, call) => {
    signIn();
    call(service);
    // Gives pending work time to run, so that a late request or notice would be caught by the
    // checks that follow.
    await settle();
    http.expectNone(() => true);
    expect(fakes.notices.shown).toEqual([]);
  });

  // Each row holds the call, the expected method and address, the server's answer, then the
  // notice, topic and published data. The data differs by operation: create and rename publish the
  // board, delete only its name, and the video changes the soundboard's id. The video calls take
  // the video first and the board second, so (30, 9) becomes `soundboards/9/videos/30`.
  it.each([
    [
      'create',
      (s: UserService) => s.addSoundboard({ name: 'V8' }),
      'POST',
      API + 'users/4/soundboards?token=T',
      { id: 9, name: 'V8' },
      'The new soundboard was successfully created.',
      'UserService.soundboardAdded',
      { id: 9, name: 'V8' },
    ],
    [
      'rename',
      (s: UserService) => s.renameSoundboard({ id: 9, name: 'V8', created_at: '' }, 'V10'),
      'PUT',
      API + 'users/4/soundboards/9?token=T',
      { id: 9, name: 'V10' },
      'The soundboard was successfully renamed.',
      'UserService.soundboardAdded',
      { id: 9, name: 'V10' },
    ],
    [
      'delete',
      (s: UserService) => s.deleteSoundboard({ id: 9, name: 'V8', created_at: '' }),
      'DELETE',
      API + 'users/4/soundboards/9?token=T',
      '',
      'The soundboard was successfully deleted.',
      'UserService.soundboardDeleted',
      'V8',
    ],
    [
      'add a video',
      (s: UserService) => s.addMediaToSoundboard(30, 9),
      'PUT',
      API + 'users/4/soundboards/9/videos/30?token=T',
      {},
      'The video was successfully added to the soundboard.',
      'UserService.soundboardUpdated',
      9,
    ],
    [
      'remove a video',
      (s: UserService) => s.removeMediaFromSoundboard(30, 9),
      'DELETE',
      API + 'users/4/soundboards/9/videos/30?token=T',
      '',
      'The video was successfully removed from the soundboard.',
      'UserService.soundboardUpdated',
      9,
    ],
  ] as const)('%s: request, notice, then topic', async (_case, call, method, url, answer, notice, topic, data) => {
    signIn();
    const heard: unknown[] = [];
    // Subscribed before the call, so nothing published along the way is missed.
    fakes.bus.subscribe(topic, (_t, d) => heard.push(d));
    call(service);
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    request.flush(answer);
    await settle();
    // Comparing the whole list also rules out a second notice.
    expect(fakes.notices.shown).toEqual([{ level: 'success', text: notice, options: undefined }]);
    expect(heard).toEqual([data]);
  });

  it('takes over only the fields of a partial record and announces it', async () => {
    signIn({ id: 4, display_name: 'ana', followed_users: [1], liked_videos: [5] });
    // Lets the sign-in finish before the subscription below, so `logins` holds only what the
    // partial record causes.
    await settle();
    const logins: unknown[] = [];
    fakes.bus.subscribe('UserService.login', (_t, record) => logins.push(record));
    window.Brenmo.user = { followed_users: [1, 2] };
    service.refresh();
    await settle();
    const view = service.currentUser;
    expect(view.followed_users).toEqual([1, 2]);
    expect(view.liked_videos).toEqual([5]);
    expect(view.display_name).toBe('ana');
    // Subscribers receive the partial record as it came, not the merged view checked above.
    expect(logins).toEqual([{ followed_users: [1, 2] }]);
  });

  it("lends the store's own lists and drops the leading slash of the placeholder avatar", () => {
    signIn({ id: 4, image: '/img/sonvika-user.jpg', liked_videos: [] });
    // The push goes into the list from one read of `currentUser` and shows up in the next, so both
    // reads must give the same array; a copy would lose the 8.
    service.currentUser.liked_videos.push(8);
    expect(service.currentUser.liked_videos).toEqual([8]);
    expect(service.currentUser.image).toBe('img/sonvika-user.jpg');
  });

  it('joins the private channel with the token in the authorisation address and turns notifications into notices', async () => {
    signIn();
    expect(fakes.channels.authEndpoint).toBe(API + 'broadcasting/auth?token=T');
    expect(fakes.channels.joined).toEqual(['local.App.Models.User.4']);
    const heard: unknown[] = [];
    fakes.bus.subscribe('UserService.notification', (_t, n) => heard.push(n));
    fakes.channels.deliver('local.App.Models.User.4', { id: 1, description: '<b>ben</b> liked your video' });
    await settle();
    expect(fakes.notices.shown[0]).toMatchObject({ level: 'success', text: '<b>ben</b> liked your video' });
    // The markup in the description reaches the notice and the topic unchanged.
    expect(heard).toEqual([{ id: 1, description: '<b>ben</b> liked your video' }]);
  });

  it('stores the token of a credentials login and hands the rest of the answer to the store', async () => {
    const done = service.login({ email: 'a@b.c', password: 'pw' });
    http.expectOne(API + 'oauth/login').flush({ id: 4, display_name: 'ana', token: 'NEW', unread_notifications: [] });
    await done;
    expect(window.Brenmo.token).toBe('NEW');
    // The token is split off: it is kept beside the user, not inside the record.
    expect(window.Brenmo.user).toEqual({ id: 4, display_name: 'ana', unread_notifications: [] });
    // The stored form is a prefixed key and JSON with the value under `data`; the logout case
    // below seeds storage the same way.
    expect(localStorage.getItem('sonvika:mobile-app-token')).toBe('{"data":"NEW"}');
    expect(service.isAuthenticated).toBe(true);
  });

  it('phone logout: leaves the channel, forgets the token, goes to the welcome screen, announces it once', async () => {
    signIn();
    localStorage.setItem('sonvika:mobile-app-token', '{"data":"T"}');
    // The router has no routes here, so a real navigation to the welcome screen would be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    let logouts = 0;
    fakes.bus.subscribe('UserService.logout', () => logouts++);
    const done = service.mobileLogout('');
    // An empty device id is still sent, as a blank parameter.
    http.expectOne('http://server.test/logout?deviceId=&token=T').flush({});
    await done;
    await settle();
    // Joining leaves the channel first; the logout leaves it once more.
    expect(fakes.channels.left).toEqual(['local.App.Models.User.4', 'local.App.Models.User.4']);
    expect(localStorage.getItem('sonvika:mobile-app-token')).toBeNull();
    // After logout the token is an empty string while the user is null, so the two are not cleared
    // to the same value.
    expect(window.Brenmo).toMatchObject({ token: '', user: null });
    expect(navigate).toHaveBeenCalledWith(['/login-splash']);
    expect(logouts).toBe(1);
    expect(service.currentUser.isAuthenticated).toBe(false);
  });

  it('stays signed in when the server logout fails', async () => {
    signIn();
    const done = service.logout();
    http.expectOne('http://server.test/logout?token=T').flush('', { status: 500, statusText: 'Error' });
    // The failure is passed on to the caller, and the sign-in state is checked only once it has
    // arrived.
    await expect(done).rejects.toBeTruthy();
    expect(service.isAuthenticated).toBe(true);
    expect(fakes.channels.left).toEqual(['local.App.Models.User.4']); // only the leave before joining
  });
});
