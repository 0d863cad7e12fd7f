/*
 * Checks Notifications together with the notice code and the sanitiser, both loaded on demand, so
 * a first notice appears only after a wait. The tests poll the document for it and run change
 * detection by hand. Closing includes a 300 ms fade, so a test that expects a notice gone waits
 * 400 ms of real time. The second group fakes the date to give its notices known ages.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Notifications } from './notifications';

describe('Notifications', () => {
  let notices: Notifications;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    notices = TestBed.inject(Notifications);
  });

  afterEach(() => {
    notices.closeAll();
    // `closeAll` only starts the fades, so the lists are taken out here with whatever they still
    // hold; otherwise the next test would find these notices in its own queries.
    document.querySelectorAll('.toast-sonvika, .toast-center').forEach((node) => node.remove());
  });

  function render(): void {
    TestBed.inject(ApplicationRef).tick();
  }

  /** A notice shows once the notice code is there, and one with markup once the sanitiser's is. */
  async function shown(selector = '.toast-message'): Promise<void> {
    await vi.waitFor(() => {
      render();
      expect(document.querySelector(selector)).not.toBeNull();
    });
  }

  it('shows markup, with anything that could run removed', async () => {
    notices.success('Hi<br>there <img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>');
    await shown();
    const message = document.querySelector('.toast-sonvika .toast-message')!;
    expect(message.innerHTML).toContain('Hi<br>there');
    expect(message.querySelector('br')).not.toBeNull();
    expect(message.innerHTML).not.toMatch(/onerror|script/);
  });

  it('keeps the links every server text keeps, and no others', async () => {
    notices.success(
      '<a class="notification-link" href="/tags/@ana" target="_blank">@ana</a>' +
        '<a href="data:text/html,<script>1</script>">d</a><a href="//evil.example/">p</a>',
    );
    await shown('.toast-sonvika .toast-message a');
    const links = [...document.querySelectorAll('.toast-sonvika .toast-message a')];
    // A refused address costs the link its href, but the anchor itself stays, so all three are
    // found and two give null.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/tags/@ana', null, null]);
    expect(links[0]!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The third column is the position class of the list, the fourth the class that `layout` adds
  // for the level. Only `success` takes options, so only it has a centred case.
  it.each([
    ['success', () => notices.success('ok'), 'toast-sonvika', 'sonvika-success'],
    ['centred success', () => notices.success('welcome', { layout: 'center' }), 'toast-center', 'sonvika-success'],
    ['warning', () => notices.warning('careful'), 'toast-sonvika', 'sonvika-warning'],
    ['error', () => notices.error('broken'), 'toast-sonvika', 'sonvika-error'],
  ])('places a %s in its layout with the sonvika theme', async (_case, show, layout, level) => {
    show();
    await shown();
    const toast = document.querySelector(`.${layout} .ngx-toastr`)!;
    expect(toast.classList).toContain('sonvika-theme');
    expect(toast.classList).toContain(level);
  });

  it('once its code is there, shows plain text at once; markup only once cleaned, and not after everything was closed', async () => {
    // The notice code is not loaded yet, so the call returns null and the notice waits for it.
    expect(notices.warning('Login session expired! Please try to login again.')).toBeNull();
    await shown();
    // The service is there now and the text holds no angle bracket, so the notice is raised within
    // the call and returned.
    expect(notices.warning('Login session expired! Please try to login again.')).not.toBeNull();
    render();
    expect(document.querySelectorAll('.ngx-toastr')).toHaveLength(2);
    notices.closeAll();
    // This is the first markup in the test, so the notice waits for the sanitiser. The `closeAll`
    // after it raises the generation, and the notice is dropped when the code arrives.
    notices.success('late<br><img src="x" onerror="window.hacked=3">');
    notices.closeAll();
    // Raised after the last `closeAll`, this one carries the current generation and is shown.
    notices.success('kept<br>line');
    await shown('.toast-message br');
    // Longer than the 300 ms fade, so the two session notices closed above have left the document
    // before the texts are read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    render();
    const texts = [...document.querySelectorAll('.ngx-toastr')].map((node) => node.textContent?.trim());
    // The line break adds no text of its own, so the two words run together.
    expect(texts).toEqual(['keptline']);
  });

  it('closes every notice on screen', async () => {
    notices.warning('one');
    notices.error('two');
    await vi.waitFor(() => {
      render();
      expect(document.querySelectorAll('.ngx-toastr').length).toBe(2);
    });
    notices.closeAll();
    render();
    await new Promise((resolve) => setTimeout(resolve, 400));
    render();
    expect(document.querySelectorAll('.ngx-toastr').length).toBe(0);
  });
});

describe('Notifications.closeOlderThan', () => {
  let notices: Notifications;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    notices = TestBed.inject(Notifications);
  });

  afterEach(() => {
    // Comes first, so that a test that failed halfway does not leave its fake date to the next
    // one.
    vi.useRealTimers();
    notices.closeAll();
    document.querySelectorAll('.toast-sonvika, .toast-center').forEach((node) => node.remove());
  });

  it('keeps the notices of the current action and closes the earlier ones', async () => {
    const app = TestBed.inject(ApplicationRef);
    // The notice code is there (a notice raised before it waits for it).
    notices.closeAll();
    // Loads the notice code before the clock is faked. A notice gets its time when it is shown,
    // not when it is asked for, so the two below must show at once to be stamped 1,000,000 and
    // 1,005,000.
    notices.success('first');
    await vi.waitFor(() => expect(document.querySelector('.ngx-toastr')).not.toBeNull());
    notices.closeAll();
    // Only the date is faked: the timers behind the fade keep running in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    notices.success('older');
    vi.setSystemTime(1_005_000);
    notices.warning('Please sign up first to use this feature');
    vi.setSystemTime(1_005_200);
    // At 1,005,200 "older" is 5200 ms old, past the 1500 allowed, and closes; the warning is 200
    // ms old and stays.
    notices.closeOlderThan(1500);
    app.tick();
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 400));
    app.tick();
    const texts = [...document.querySelectorAll('.ngx-toastr')].map((node) => node.textContent?.trim());
    expect(texts).toEqual(['Please sign up first to use this feature']);
  });
});
