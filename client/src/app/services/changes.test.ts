import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChangeReportingBridge } from '../bridge/change-reporting-bridge';
import { NativeBridge } from '../bridge/native-bridge';
import { changed, changing, inChange, later, provideChangeTracking, settling } from './changes';

@Component({ selector: 'sv-shown', template: '<p>{{ record.text }}</p>' })
class Shown {
  /** A shared plain record, as the screens read them. */
  record = { text: 'before' };
}

/** The app's setup: no zone.js scheduling, the screens checked when told. */
async function boot(): Promise<{ screen: Shown; text: () => string | null | undefined }> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideChangeTracking()] });
  const app = TestBed.inject(ApplicationRef);
  const host = document.createElement('sv-shown');
  document.body.appendChild(host);
  const ref = app.bootstrap(Shown, host);
  await app.whenStable();
  return { screen: ref.instance, text: () => host.querySelector('p')?.textContent };
}

const frame = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('change tracking without zone.js', () => {
  afterEach(() => document.querySelectorAll('sv-shown').forEach((node) => node.remove()));

  it('a change made outside the framework shows only once it is reported', async () => {
    const { screen, text } = await boot();
    expect(text()).toBe('before');
    screen.record.text = 'unreported';
    await frame();
    expect(text()).toBe('before');
    changed();
    await frame();
    expect(text()).toBe('unreported');
  });

  it.each([
    ['a timer', (screen: Shown) => new Promise<void>((done) => later(() => ((screen.record.text = 'after'), done())))],
    ['a wrapped callback', async (screen: Shown) => changing((text: string) => (screen.record.text = text))('after')],
    ['a settled promise', (screen: Shown) => settling(Promise.resolve()).then(() => (screen.record.text = 'after'))],
    [
      'work that throws',
      async (screen: Shown) => {
        expect(() =>
          inChange(() => {
            screen.record.text = 'after';
            throw new Error('half done');
          }),
        ).toThrow('half done');
      },
    ],
  ])('%s has the screens checked after it', async (_case, change) => {
    const { screen, text } = await boot();
    await change(screen);
    await frame();
    expect(text()).toBe('after');
  });

  it('the bridge reports the changes of its callbacks and answers', async () => {
    const { screen, text } = await boot();
    let ready: () => void = () => undefined;
    let answer: (picture: string) => void = () => undefined;
    const phone = {
      push: null,
      onReady: (handler: () => void) => (ready = handler),
      getPicture: () => new Promise<string>((resolve) => (answer = resolve)),
    } as unknown as NativeBridge;
    const bridge = new ChangeReportingBridge(phone);

    bridge.onReady(() => (screen.record.text = 'ready'));
    ready();
    await frame();
    expect(text()).toBe('ready');

    const picture = bridge.getPicture({ targetWidth: 10, quality: 50, source: 'camera' });
    answer('jpeg');
    screen.record.text = await picture;
    await frame();
    expect(text()).toBe('jpeg');
  });
});
