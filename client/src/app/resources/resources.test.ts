import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { installTestBrenmo } from '../../testing/test-config';
import { setUpHttp } from '../../testing/http';
import { Resources } from './resources';
import { Users } from './users';
import { UsersSoundboards } from './users-soundboards';
import { UsersSoundboardsVideos } from './users-soundboards-videos';
import { Competitions } from './competitions';
import { Happenings } from './happenings';
import { Report } from './report';
import { Cars } from './cars';
import { Tags } from './tags';
import { VideosFans } from './videos-fans';
import { Videos } from './videos';
import { READ_AHEAD_KEPT_MS } from './read-ahead';

const API = 'http://server.test/api/v1/';

@Injectable({ providedIn: 'root' })
class Twice extends Resources {
  constructor() {
    super('a/{:x}/b/{:x}/');
  }
}

describe('resource addresses', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    installTestBrenmo({ token: null });
    http = setUpHttp();
  });

  afterEach(() => http.verify());

  it('fills placeholders from the parameters last set on the shared instance', () => {
    const boards = TestBed.inject(UsersSoundboards);
    expect(boards.param('user_id', 4).url()).toBe(API + 'users/4/soundboards');
    expect(TestBed.inject(UsersSoundboards).param('user_id', 9).url(12)).toBe(API + 'users/9/soundboards/12');
    const videos = TestBed.inject(UsersSoundboardsVideos).param('user_id', 3).param('soundboard_id', 8);
    expect(videos.url(5)).toBe(API + 'users/3/soundboards/8/videos/5');
    // Setting the first parameter again keeps its place in the order.
    expect(videos.param('user_id', 7).url()).toBe(API + 'users/7/soundboards/8/videos');
  });

  it('fills only the first occurrence of a placeholder and ignores parameters the path lacks', () => {
    const twice = TestBed.inject(Twice).param('x', 1).param('unused', 5);
    expect(twice.url()).toBe(API + 'a/1/b/{:x}');
  });

  it('drops one trailing slash and appends the token as stored, unencoded', () => {
    const users = TestBed.inject(Users);
    expect(users.url()).toBe(API + 'users');
    expect(users.url(12)).toBe(API + 'users/12');
    window.Brenmo.token = 'a+b/c=';
    expect(users.url(12)).toBe(API + 'users/12?token=a+b/c=');
    window.Brenmo.token = '';
    expect(users.url()).toBe(API + 'users');
  });

  it.each([
    ['no token, two entries', null, { page: 2, limit: 5 }, API + 'users?page=2&limit=5'],
    ['a token and no entries', 'T1', {}, API + 'users?token=T1'],
    ['a token and entries', 'T1', { page: 1, latest: 1 }, API + 'users?token=T1&page=1&latest=1'],
    ['a list of ids', null, { id: [5, 9, 12], limit: 5 }, API + 'users?id=5,9,12&limit=5'],
    ['text with spaces', null, { tags: 'v8 audi' }, API + 'users?tags=v8%20audi'],
  ])('query with %s', (_case, token, table, expected) => {
    window.Brenmo.token = token;
    firstValueFrom(TestBed.inject(Users).query(table));
    const request = http.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(expected);
    expect(request.request.method).toBe('GET');
    request.flush({ data: [] });
  });

  it('sends nothing until the answer is asked for', () => {
    const pending = TestBed.inject(Users).query({});
    http.expectNone(() => true);
    pending.subscribe();
    http.expectOne(API + 'users').flush({});
  });

  it('sends JSON bodies with the JSON headers, an absent body as an empty object', async () => {
    window.Brenmo.token = 'T';
    const boards = TestBed.inject(UsersSoundboards).param('user_id', 2);
    const added = firstValueFrom(boards.add({ name: 'Best V8s' }));
    const add = http.expectOne(API + 'users/2/soundboards?token=T');
    expect(add.request.method).toBe('POST');
    expect(add.request.body).toBe('{"name":"Best V8s"}');
    expect(add.request.headers.get('Content-Type')).toBe('application/json');
    expect(add.request.headers.get('Accept')).toBe('application/json');
    add.flush({ id: 1, name: 'Best V8s' });
    expect(await added).toEqual({ id: 1, name: 'Best V8s' });

    firstValueFrom(TestBed.inject(VideosFans).param('video_id', 6).update(2));
    const like = http.expectOne(API + 'videos/6/fans/2?token=T');
    expect(like.request.method).toBe('PUT');
    expect(like.request.body).toBe('{}');
    like.flush({});
  });

  it('deletes without a body and without headers', () => {
    firstValueFrom(TestBed.inject(UsersSoundboards).param('user_id', 2).delete(11));
    const request = http.expectOne(API + 'users/2/soundboards/11');
    expect(request.request.method).toBe('DELETE');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('');
  });

  it('fails the caller with the server response', async () => {
    const failing = firstValueFrom(TestBed.inject(Users).query({}));
    http.expectOne(API + 'users').flush({ errors: { '0': 'Nope' } }, { status: 422, statusText: 'Unprocessable' });
    await expect(failing).rejects.toMatchObject({ status: 422, error: { errors: { '0': 'Nope' } } });
  });

  it.each([
    ['competitions list', (t: typeof TestBed) => t.inject(Competitions).getAll(), 'GET', API + 'competitions', null],
    [
      'one competition',
      (t: typeof TestBed) => t.inject(Competitions).getVideos(3),
      'GET',
      API + 'competitions/3',
      null,
    ],
    [
      'a vote',
      (t: typeof TestBed) => t.inject(Competitions).vote(3, 1, 77),
      'POST',
      API + 'competitions/3/vote',
      '{"video_id":77,"group":1}',
    ],
    ['event choices', (t: typeof TestBed) => t.inject(Happenings).info(), 'GET', API + 'happenings/info', null],
    [
      'a report',
      (t: typeof TestBed) => t.inject(Report).reportMedia({ video_id: 4 }),
      'POST',
      API + 'report/media',
      '{"video_id":4}',
    ],
    [
      'an unblock',
      (t: typeof TestBed) => t.inject(Report).unblockUser(8),
      'POST',
      API + 'report/unblock-user',
      '{"blocked_user_id":8}',
    ],
    ['the car tree', (t: typeof TestBed) => t.inject(Cars).tree(), 'GET', API + 'cars/tree', null],
    ['featured tags', (t: typeof TestBed) => t.inject(Tags).featured(), 'GET', API + 'tags/featured', null],
  ])('resource-specific call: %s', (_case, call, method, url, body) => {
    firstValueFrom(call(TestBed));
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    request.flush({});
  });
});

describe('reads sent ahead', () => {
  let http: HttpTestingController;
  const page = { id: [4, 9, 2], page: 1, repelLast: 1, limit: 5 };
  const PAGE = API + 'videos?token=T&id=4,9,2&page=1&repelLast=1&limit=5';

  beforeEach(() => {
    vi.useFakeTimers();
    installTestBrenmo({ token: 'T' });
    http = setUpHttp();
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('the screen takes the answer of the same read once, without sending it again', async () => {
    const videos = TestBed.inject(Videos);
    videos.readAheadOf(page);
    videos.readAheadOf({ ...page }); // on its way already: not sent twice
    http.expectOne(PAGE).flush({ data: [{ id: 4 }] });
    await expect(firstValueFrom(videos.query({ ...page }))).resolves.toEqual({ data: [{ id: 4 }] });
    // Taken: the next read of it, and a read of another table, go out.
    const again = firstValueFrom(videos.query(page));
    http.expectOne(PAGE).flush({ data: [] });
    await again;
    const other = firstValueFrom(videos.query({ ...page, id: [4, 9] }));
    http.expectOne(API + 'videos?token=T&id=4,9&page=1&repelLast=1&limit=5').flush({ data: [] });
    await other;
  });

  it.each([
    ['failed', () => http.expectOne(PAGE).flush({}, { status: 500, statusText: 'Server error' }), 0],
    ['older than it is kept', () => http.expectOne(PAGE).flush({ data: [{ id: 1 }] }), READ_AHEAD_KEPT_MS],
  ])('a read sent ahead that %s is not used: the screen reads afresh', async (_case, answer, wait) => {
    const videos = TestBed.inject(Videos);
    videos.readAheadOf(page);
    answer();
    await Promise.resolve();
    vi.advanceTimersByTime(wait);
    const read = firstValueFrom(videos.query(page));
    http.expectOne(PAGE).flush({ data: [{ id: 2 }] });
    await expect(read).resolves.toEqual({ data: [{ id: 2 }] });
  });

  it('a read sent ahead that fails after the screen took it is sent again, and that answer counts', async () => {
    const videos = TestBed.inject(Videos);
    videos.readAheadOf(page);
    const read = firstValueFrom(videos.query(page));
    http.expectOne(PAGE).error(new ProgressEvent('error'));
    await vi.waitFor(() => http.expectOne(PAGE).flush({}, { status: 503, statusText: 'Unavailable' }));
    await expect(read).rejects.toMatchObject({ status: 503 });
  });
});
