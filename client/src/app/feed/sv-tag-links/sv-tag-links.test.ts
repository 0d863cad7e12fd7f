/*
 * Checks the pure function tagLinks against a table, then the component through Host, whose
 * template feeds it its inputs. The component tests read addresses and classes from the rendered
 * anchors and send click events to them. A real router stands behind these tests, so the link
 * addresses and the final URL come from Angular itself.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SvTagLinks, tagLinks } from './sv-tag-links';

describe('tagLinks', () => {
  it.each([
    [
      'a plain tag drops its "#" in the route',
      ['#V8'],
      [],
      [{ text: '#V8', segment: 'V8', member: false, active: false }],
    ],
    ['a member keeps its "@"', ['@max'], [], [{ text: '@max', segment: '@max', member: true, active: false }]],
    [
      'empty words from doubled blanks are skipped',
      ['', '#', null, '#Audi'],
      [],
      [{ text: '#Audi', segment: 'Audi', member: false, active: false }],
    ],
    [
      'active tags match without "#" and case',
      ['#Porsche', '#911'],
      ['porsche'],
      [
        { text: '#Porsche', segment: 'Porsche', member: false, active: true },
        { text: '#911', segment: '911', member: false, active: false },
      ],
    ],
  ])('%s', (_case, tags, active, expected) => {
    expect(tagLinks(tags, active)).toEqual(expected);
  });
});

@Component({
  imports: [SvTagLinks],
  template: `<sv-tag-links [tags]="tags" [activeTags]="['v8']" className="car" [baseUrl]="baseUrl" />`,
})
class Host {
  tags = ['#V8', '@max'];
  /**
   * Passing undefined replaces the input's default, so the first render depends on the component's
   * own fallback to "/tags".
   */
  baseUrl: string | undefined = undefined;
}

describe('SvTagLinks', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', children: [] }])] }));

  it('links every tag into the tag feed, under the given base or "/tags"', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const links = [...fixture.nativeElement.querySelectorAll('a')] as HTMLAnchorElement[];
    expect(links.map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
      ['#V8', '/tags/V8'],
      ['@max', '/tags/@max'],
    ]);
    expect(links[0].className).toContain('car');
    expect(links[0].classList).toContain('active');
    expect(links[1].classList).toContain('user-link');
    fixture.componentInstance.baseUrl = '/blog/tags';
    // baseUrl is a plain field, so writing it tells Angular nothing; the view is marked by hand
    // for the next check.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('a').getAttribute('href')).toBe('/blog/tags/V8');
  });

  it('a tap opens the tag feed in the app; a tap with a modifier is left to the browser', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const router = TestBed.inject(Router);
    const link = fixture.nativeElement.querySelectorAll('a')[1] as HTMLAnchorElement;
    // preventDefault has no effect on an event that is not cancelable, so without that flag
    // defaultPrevented would be false whatever the handler did.
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(false);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The tap only starts an asynchronous navigation, so the URL is read after it has settled.
    await fixture.whenStable();
    expect(router.url).toBe('/tags/@max');
  });
});
