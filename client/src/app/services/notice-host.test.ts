/*
 * Steps notices through showing, resting, closing and fading in the real document, on a fake clock
 * the tests move by hand. Each test builds its own service, but the lists hang in the shared
 * document body, found again by class. So the teardown has to empty the page as well as the
 * service.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createNoticeService, NoticeService } from './notice-host';
import { SONVIKA_LAYOUT } from './notice-layouts';

describe('the notice lists', () => {
  let service: NoticeService;
  const texts = () => [...document.querySelectorAll('.toast-sonvika .ngx-toastr')].map((n) => n.textContent?.trim());
  const hidden = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
    service = createNoticeService(TestBed.inject(EnvironmentInjector));
    hidden.mockReset();
  });

  afterEach(() => {
    service.clear();
    // `clear` only starts the fades. Their timers must run out while the clock is still fake, so
    // this comes before the real timers return.
    vi.runAllTimers();
    vi.useRealTimers();
    document.querySelectorAll('.toast-container').forEach((node) => node.remove());
  });

  it('shows the newest on top, at most five, and each closes after its time', () => {
    for (const text of ['1', '2', '3', '4', '5']) service.show('success', text, SONVIKA_LAYOUT);
    service.show('error', '6', SONVIKA_LAYOUT).onHidden.subscribe(hidden);
    // The sixth notice found five open and began closing "1", which leaves the page only when its
    // 300 ms fade is over.
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual(['6', '5', '4', '3', '2']);
    expect(document.querySelector('.ngx-toastr.toast-error [role="alert"]')).not.toBeNull();
    // The clock now stands at 7000 ms: the timeouts fire but only start the fade, so `onHidden`
    // follows at 7300 ms.
    vi.advanceTimersByTime(SONVIKA_LAYOUT.timeOut - 300);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(texts()).toEqual([]);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap, and stays while the pointer rests on it', () => {
    service.show('warning', 'tap me', SONVIKA_LAYOUT).onHidden.subscribe(hidden);
    service.show('warning', 'rest on me', SONVIKA_LAYOUT);
    // The newest notice comes first in the list, so the one raised second is the first found.
    const [resting, tapped] = [...document.querySelectorAll<HTMLElement>('.ngx-toastr')];
    tapped.click();
    vi.advanceTimersByTime(300);
    expect(hidden).toHaveBeenCalledTimes(1);
    resting.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(SONVIKA_LAYOUT.timeOut * 2);
    expect(texts()).toEqual(['rest on me']);
    resting.dispatchEvent(new MouseEvent('mouseleave'));
    // Leaving starts a timer of 1000 ms, not the full 7000, and the fade takes 300 ms more.
    vi.advanceTimersByTime(1000 + 300);
    expect(texts()).toEqual([]);
  });

  it('keeps a notice the focus is in when the pointer leaves it, and its list is a live region', () => {
    service.show('success', '<a href="/x">open</a>', SONVIKA_LAYOUT);
    const notice = document.querySelector<HTMLElement>('.ngx-toastr')!;
    expect(notice.parentElement!.getAttribute('aria-live')).toBe('polite');
    notice.dispatchEvent(new MouseEvent('mouseenter'));
    notice.dispatchEvent(new FocusEvent('focusin'));
    // The focus still holds the notice, so this clears the timer and starts no new one.
    notice.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(SONVIKA_LAYOUT.timeOut * 2);
    expect(texts()).toEqual(['open']);
    notice.dispatchEvent(new FocusEvent('focusout'));
    vi.advanceTimersByTime(1000 + 300);
    expect(texts()).toEqual([]);
  });
});
