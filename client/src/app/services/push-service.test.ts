/*
 * Follows a phone's token from the bridge's report to the server request and on into localStorage,
 * with a fake bridge and a mock HTTP backend. A report is handled asynchronously, so the tests
 * await `settle` before they look at requests or storage. Stored values sit under the prefix
 * "sonvika:" inside a "data" field, which is why the expectations unwrap them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePush } from '../bridge/fake-bridge';
import { setUpHttp } from '../../testing/http';
import { createFakes, Fakes, settle } from '../../testing/fakes';
import { installTestBrenmo } from '../../testing/test-config';
import { PushService } from './push-service';

const DEVICES = 'http://server.test/api/v1/devices';

describe('PushService', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let push: FakePush;

  beforeEach(() => {
    installTestBrenmo({ token: 'T', user: { id: 4 } });
    localStorage.clear();
    fakes = createFakes();
    push = fakes.bridge.push!;
    http = setUpHttp(fakes.providers);
  });

  // Fails a test that sent a request no expectation matched.
  afterEach(() => http.verify());

  // The platform is set before `init`, which reads it once. Tokens can be reported only
  // afterwards, as `init` is what starts listening for them.
  async function initWith(platform: string): Promise<PushService> {
    fakes.bridge.platformName = platform;
    const service = TestBed.inject(PushService);
    await service.init();
    return service;
  }

  it('registers a new phone and stores the device record', async () => {
    await initWith('Android');
    push.reportToken('tok-1');
    await settle();
    const request = http.expectOne(`${DEVICES}?token=T`);
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body)).toEqual({ fcm_token: 'tok-1', device_type: 'android' });
    request.flush({ device: { id: 7, fcm_token: 'tok-1' } });
    await settle();
    expect(JSON.parse(localStorage.getItem('sonvika:fcm')!)).toEqual({ data: { id: 7, fcm_token: 'tok-1' } });
  });

  it('sends nothing for the stored token and updates the record for a changed one', async () => {
    localStorage.setItem('sonvika:fcm', JSON.stringify({ data: { id: 7, fcm_token: 'tok-1' } }));
    await initWith('android');
    push.reportToken('tok-1');
    await settle();
    http.expectNone(() => true);
    // The token differs from the stored "tok-1", so the record's id 7 goes into the address of a
    // PUT instead of a second POST.
    push.reportToken('tok-2');
    await settle();
    const request = http.expectOne(`${DEVICES}/7?token=T`);
    expect(request.request.method).toBe('PUT');
    request.flush({ device: { id: 7, fcm_token: 'tok-2' } });
    await settle();
    expect(JSON.parse(localStorage.getItem('sonvika:fcm')!).data.fcm_token).toBe('tok-2');
  });

  it('sends and stores nothing for a token reported while nobody is signed in', async () => {
    // The token "T" stays in place: it is the missing user alone that stops the registration.
    window.Brenmo.user = null;
    await initWith('android');
    push.reportToken('tok-1');
    await settle();
    http.expectNone(() => true);
    expect(localStorage.getItem('sonvika:fcm')).toBeNull();
  });

  // Only iOS asks, and only while notifications are off; Android without permission still gives 0.
  it.each([
    ['ios', false, 1],
    ['ios', true, 0],
    ['android', false, 0],
  ])('on %s with notifications enabled=%s asks for permission %i times', async (platform, enabled, asks) => {
    push.permission = { isEnabled: enabled };
    await initWith(platform);
    expect(push.grantRequests).toBe(asks);
  });

  it.each([
    ['a video id and no tap field', { video_id: 15 }, '{"data":15}'],
    ['a tap field', { video_id: 15, tap: 'background' }, null],
    ['no video id', { title: 'x' }, null],
  ])('remembers an opened message with %s accordingly', async (_case, data, stored) => {
    // `init` is not called here: the constructor alone sets up the listening for opened messages,
    // once the bridge is ready.
    TestBed.inject(PushService);
    fakes.bridge.becomeReady();
    push.openMessage(data);
    await settle();
    expect(localStorage.getItem('sonvika:isNotificationTabbed')).toBe(stored);
  });

  it('does nothing where the bridge offers no push', async () => {
    // `init` returns at once, before it reads the platform or starts a listener.
    fakes.bridge.push = null;
    await initWith('browser');
    http.expectNone(() => true);
  });
});
