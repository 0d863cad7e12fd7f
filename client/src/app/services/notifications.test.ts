import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideToastr } from 'ngx-toastr';
import { NOTICE_DEFAULTS } from './notice-layouts';
import { Notifications } from './notifications';

describe('Notifications', () => {
  let notices: Notifications;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideToastr(NOTICE_DEFAULTS)] });
    notices = TestBed.inject(Notifications);
  });

  afterEach(() => {
    notices.closeAll();
    document.querySelectorAll('.toast-sonvika, .toast-center').forEach((node) => node.remove());
  });

  function render(): void {
    TestBed.inject(ApplicationRef).tick();
  }

  it('shows markup, with anything that could run removed', () => {
    notices.success('Hi<br>there <img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>');
    render();
    const message = document.querySelector('.toast-sonvika .toast-message')!;
    expect(message.innerHTML).toContain('Hi<br>there');
    expect(message.querySelector('br')).not.toBeNull();
    expect(message.innerHTML).not.toMatch(/onerror|script/);
  });

  it('keeps the links every server text keeps, and no others', () => {
    notices.success(
      '<a class="notification-link" href="/tags/@ana" target="_blank">@ana</a>' +
        '<a href="data:text/html,<script>1</script>">d</a><a href="//evil.example/">p</a>',
    );
    render();
    const links = [...document.querySelectorAll('.toast-sonvika .toast-message a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/tags/@ana', null, null]);
    expect(links[0]!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['success', () => notices.success('ok'), 'toast-sonvika', 'sonvika-success'],
    ['centred success', () => notices.success('welcome', { layout: 'center' }), 'toast-center', 'sonvika-success'],
    ['warning', () => notices.warning('careful'), 'toast-sonvika', 'sonvika-warning'],
    ['error', () => notices.error('broken'), 'toast-sonvika', 'sonvika-error'],
  ])('places a %s in its layout with the sonvika theme', (_case, show, layout, level) => {
    show();
    render();
    const toast = document.querySelector(`.${layout} .ngx-toastr`)!;
    expect(toast.classList).toContain('sonvika-theme');
    expect(toast.classList).toContain(level);
  });

  it('closes every notice on screen', async () => {
    notices.warning('one');
    notices.error('two');
    render();
    expect(document.querySelectorAll('.ngx-toastr').length).toBe(2);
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
    TestBed.configureTestingModule({ providers: [provideToastr(NOTICE_DEFAULTS)] });
    notices = TestBed.inject(Notifications);
  });

  afterEach(() => {
    vi.useRealTimers();
    notices.closeAll();
    document.querySelectorAll('.toast-sonvika, .toast-center').forEach((node) => node.remove());
  });

  it('keeps the notices of the current action and closes the earlier ones', async () => {
    const app = TestBed.inject(ApplicationRef);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    notices.success('older');
    vi.setSystemTime(1_005_000);
    notices.warning('Please sign up first to use this feature');
    vi.setSystemTime(1_005_200);
    notices.closeOlderThan(1500);
    app.tick();
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 400));
    app.tick();
    const texts = [...document.querySelectorAll('.ngx-toastr')].map((node) => node.textContent?.trim());
    expect(texts).toEqual(['Please sign up first to use this feature']);
  });
});
