import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom, isObservable, Observable } from 'rxjs';
import { installTestBrenmo } from '../../testing/test-config';
import { setUpHttp } from '../../testing/http';
import { Users } from './users';

const SERVER = 'http://server.test/';
const TOKEN = 'ab+c/d=';

type Call = (users: Users) => Observable<unknown> | Promise<unknown>;

describe('the account endpoints', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    installTestBrenmo({ token: TOKEN });
    http = setUpHttp();
  });

  afterEach(() => http.verify());

  it.each<[string, Call, string, string, string | null]>([
    [
      'login',
      (u) => u.login({ email: 'a@b.c', password: 'pw' }),
      'POST',
      SERVER + 'api/v1/oauth/login',
      '{"email":"a@b.c","password":"pw"}',
    ],
    ['logout at the server root', (u) => u.logout(), 'GET', SERVER + 'logout?token=ab%2Bc%2Fd%3D', null],
    [
      'mobileLogout with a device',
      (u) => u.mobileLogout(17),
      'GET',
      SERVER + 'logout?deviceId=17&token=ab%2Bc%2Fd%3D',
      null,
    ],
    [
      'mobileLogout without a device',
      (u) => u.mobileLogout(''),
      'GET',
      SERVER + 'logout?deviceId=&token=ab%2Bc%2Fd%3D',
      null,
    ],
    [
      'refreshToken, the token encoded',
      (u) => u.refreshToken(),
      'POST',
      SERVER + 'api/v1/oauth/refresh-token?token=ab%2Bc%2Fd%3D',
      '{}',
    ],
    ['me, the token as stored', (u) => u.me(), 'GET', SERVER + 'api/v1/me?token=' + TOKEN, null],
    [
      'getMusuem',
      (u) => u.getMusuem({ lat: 1.5, lng: 2 }),
      'POST',
      SERVER + 'api/v1/nearby-museum',
      '{"lat":1.5,"lng":2}',
    ],
    [
      'getVideoGraphers with no country',
      (u) => u.getVideoGraphers(null),
      'GET',
      SERVER + 'api/v1/videographers?country=null',
      null,
    ],
    [
      'getVideoGraphers with a country',
      (u) => u.getVideoGraphers('DEU'),
      'GET',
      SERVER + 'api/v1/videographers?country=DEU',
      null,
    ],
    [
      'saveSettings',
      (u) => u.saveSettings({ email_comments: true, email_likes: false, push_comments: true, push_likes: false }),
      'PUT',
      SERVER + 'api/v1/settings?token=' + TOKEN,
      '{"email_comments":true,"email_likes":false,"push_comments":true,"push_likes":false}',
    ],
    ['getSettings', (u) => u.getSettings(), 'GET', SERVER + 'api/v1/settings?token=' + TOKEN, null],
    [
      'addDevice',
      (u) => u.addDevice({ fcm_token: 'f1', device_type: 'ios' }),
      'POST',
      SERVER + 'api/v1/devices?token=' + TOKEN,
      '{"fcm_token":"f1","device_type":"ios"}',
    ],
    [
      'updateDevice',
      (u) => u.updateDevice(5, { fcm_token: 'f2', device_type: 'android' }),
      'PUT',
      SERVER + 'api/v1/devices/5?token=' + TOKEN,
      '{"fcm_token":"f2","device_type":"android"}',
    ],
    [
      'getGoogleState for a login',
      (u) => u.getGoogleState(0),
      'GET',
      SERVER + 'api/v1/oauth/google/authorize?mobile=1&signup=0',
      null,
    ],
    [
      'getGoogleState for a sign-up',
      (u) => u.getGoogleState(1),
      'GET',
      SERVER + 'api/v1/oauth/google/authorize?mobile=1&signup=1',
      null,
    ],
    [
      'doGoogleAuth, query in order',
      (u) => u.doGoogleAuth('4/code', 'st'),
      'GET',
      SERVER + 'api/v1/oauth/google/callback?code=4/code&state=st&authuser=0&hd=hd.test&prompt=none',
      null,
    ],
  ])('%s', async (_case, call, method, url, body) => {
    const result = call(TestBed.inject(Users));
    const answer = isObservable(result) ? firstValueFrom(result) : result;
    const request = http.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ ok: true });
    expect(await answer).toEqual({ ok: true });
  });

  it('gives the six account calls their answer directly and the rest as deferred results', () => {
    const users = TestBed.inject(Users);
    const direct = [
      users.saveSettings({ email_comments: false, email_likes: false, push_comments: false, push_likes: false }),
      users.getSettings(),
      users.addDevice({ fcm_token: 'x', device_type: 'ios' }),
      users.updateDevice(1, { fcm_token: 'x', device_type: 'ios' }),
      users.getGoogleState(0),
      users.doGoogleAuth('c', 's'),
    ];
    direct.forEach((answer) => expect(answer).toBeInstanceOf(Promise));
    expect(isObservable(users.me())).toBe(true);
    http.match(() => true).forEach((request) => request.flush({}));
  });
});
