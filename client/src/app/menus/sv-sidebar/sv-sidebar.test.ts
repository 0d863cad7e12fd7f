/*
 * Mounts `SvSidebar` in a small host component and checks its lists, its social links and the
 * pinning of its inner column. Real scroll and resize events on `window` drive the pinning, while
 * stubbed measurements stand in for layout. The pinned state is read from the mark in the DOM, the
 * same place `stickyStep` and `releaseSidebar` use. The first render has to come before the stubs,
 * since they are put on elements that it creates.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { APP_SETTINGS } from '../../config/configuration';
import { VideoRecord } from '../../models/records';
import { createFakes, Fakes } from '../../../testing/fakes';
import { installTestBrenmo, testSettings } from '../../../testing/test-config';
import { FIXED_MARK, releaseSidebar, SvSidebar } from './sv-sidebar';

/**
 * The cast lets required fields such as `thumbnail` stay out, so a template that starts reading
 * one gets undefined without a type error.
 */
function video(id: number): VideoRecord {
  return {
    id,
    owner_display_name: 'max',
    car_string: '#Porsche #911',
    exhaust_string: '#Akrapovic',
    medium_thumbnail: `https://img.test/${id}.jpg`,
  } as VideoRecord;
}

@Component({
  imports: [SvSidebar],
  template: `<sv-sidebar [featured]="featured" [fresh]="fresh" [activeTags]="['Porsche']" [loading]="loading" />`,
})
class Host {
  /**
   * One featured against two fresh videos, so the element counts show that neither list is fed
   * from the other's input.
   */
  featured: VideoRecord[] | null = [video(1)];
  fresh: VideoRecord[] | null = [video(2), video(3)];
  loading = false;
}

describe('SvSidebar', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<Host>;
  let host: Host;
  /** Where the end marker's bottom edge is, relative to the window's top. */
  let markerBottom: number;

  // Searches the whole document, as `releaseSidebar` does; the cast hides a null, so a wrong id
  // fails at the next property access.
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const el = () => fixture.nativeElement as HTMLElement;
  const headings = () => [...el().querySelectorAll('h2')].map((h) => h.textContent?.trim());
  const fixed = () => byId('sidebar-media-inner').hasAttribute(FIXED_MARK);
  // The host's fields are plain properties, not signals, so its view is marked as changed by hand
  // before it is checked.
  function render(change: (h: Host) => void = () => undefined): void {
    change(host);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }
  // The position is set first because `dispatchEvent` runs the listeners before it returns;
  // callers can therefore assert straight away.
  function scrollTo(bottom: number): void {
    markerBottom = bottom;
    window.dispatchEvent(new Event('scroll'));
  }

  beforeEach(() => {
    installTestBrenmo();
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideRouter([]),
        {
          provide: APP_SETTINGS,
          useValue: testSettings({
            socialPages: {
              facebook: 'https://fb.test/sonvika',
              twitter: '<SOCIAL_TWITTER_PAGE>',
              instagram: 'javascript:x()',
            },
          }),
        },
      ],
    });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // Creates the elements that are looked up below and runs `ngOnInit`, which adds the window
    // listeners.
    fixture.detectChanges();
    // jsdom lays nothing out: give the parts the sizes a phone would.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    const marker = byId('sidebar-breakpoint');
    vi.spyOn(marker, 'getBoundingClientRect').mockImplementation(() => ({ bottom: markerBottom }) as DOMRect);
    vi.spyOn(marker, 'offsetTop', 'get').mockReturnValue(1400);
    // 1400, 1401 and 320 all differ, so a size written to the wrong element shows up in the
    // assertions.
    vi.spyOn(byId('sidebar-media'), 'offsetHeight', 'get').mockReturnValue(1401);
    vi.spyOn(byId('sidebar-media-inner'), 'offsetWidth', 'get').mockReturnValue(320);
  });

  // The window outlives each test; destroying removes the bar's listeners from it.
  afterEach(() => fixture.destroy());

  it('shows the two lists under their headings and hides an empty or missing one', () => {
    expect(headings()).toEqual(['Featured', 'Fresh now', 'Sonvika on Social Media']);
    expect(el().querySelectorAll('sv-featured-media').length).toBe(1);
    expect(el().querySelectorAll('sv-fresh-media').length).toBe(2);
    render((h) => {
      h.featured = [];
      h.fresh = null;
    });
    expect(headings()).toEqual(['Sonvika on Social Media']);
  });

  it('links only the social pages that are set to web addresses, opens them outside the app, hides them while loading', () => {
    const links = [...el().querySelectorAll('.social a')] as HTMLAnchorElement[];
    expect(links.map((a) => [a.title, a.getAttribute('href')])).toEqual([
      ['Sonvika on Facebook', 'https://fb.test/sonvika'],
    ]);
    links[0].click();
    expect(fakes.bridge.browsers.map((b) => [b.url, b.target])).toEqual([['https://fb.test/sonvika', '_system']]);
    render((h) => (h.loading = true));
    expect(el().querySelector('.social')).toBeNull();
  });

  it('stays in place until its end comes into view, then pins; frees again when the end is below the window', () => {
    scrollTo(900);
    expect(fixed()).toBe(false);
    // The comparison includes equality: a bottom of 600 in a window of 600 pins, while 601 further
    // down frees.
    scrollTo(600);
    expect(fixed()).toBe(true);
    expect([
      byId('sidebar-breakpoint').style.top,
      byId('sidebar-media').style.height,
      byId('sidebar-media-inner').style.width,
    ]).toEqual(['1400px', '1401px', '320px']);
    scrollTo(300); // further down: stays pinned
    expect(fixed()).toBe(true);
    scrollTo(601);
    expect(fixed()).toBe(false);
    expect([
      byId('sidebar-breakpoint').style.top,
      byId('sidebar-media').style.height,
      byId('sidebar-media-inner').style.width,
    ]).toEqual(['auto', 'auto', 'auto']);
  });

  it('does nothing while loading, and stops listening once destroyed', () => {
    render((h) => (h.loading = true));
    scrollTo(100);
    expect(fixed()).toBe(false);
    render((h) => (h.loading = false));
    scrollTo(100);
    expect(fixed()).toBe(true);
    // Kept in a variable because the element leaves the document on destroy. Destroying does not
    // clear the mark, so it is removed by hand to show that a later scroll no longer sets it.
    const inner = byId('sidebar-media-inner');
    fixture.destroy();
    inner.removeAttribute(FIXED_MARK);
    scrollTo(100);
    expect(inner.hasAttribute(FIXED_MARK)).toBe(false);
  });

  it('a resize frees the bar and looks again', () => {
    scrollTo(500);
    byId('sidebar-breakpoint').style.top = '1400px';
    // The resize must free before it measures: a bar still marked as pinned would be skipped by
    // `stickyStep` and keep 1400px.
    vi.spyOn(byId('sidebar-breakpoint'), 'offsetTop', 'get').mockReturnValue(1200);
    window.dispatchEvent(new Event('resize'));
    expect(fixed()).toBe(true);
    expect(byId('sidebar-breakpoint').style.top).toBe('1200px');
  });

  it('a release from outside frees it whatever its state, and the next scroll can pin it again', () => {
    releaseSidebar();
    expect(fixed()).toBe(false);
    scrollTo(500);
    releaseSidebar();
    expect([fixed(), byId('sidebar-media').style.height, byId('sidebar-media-inner').style.width]).toEqual([
      false,
      'auto',
      'auto',
    ]);
    scrollTo(500);
    expect(fixed()).toBe(true);
  });
});
