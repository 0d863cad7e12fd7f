/*
 * Drives a three-level tree of nodes through taps and checks what opens, what closes and where the
 * app navigates. The open state lives in the nodes' own visible flags, which the component changes
 * in place, so tests set and read them directly on the host's tree. Host collects the component's
 * outputs in events, in the order they fire, and a spy on the router records the requested routes.
 * The tests of tagPathAfterToggle need none of this and call it directly.
 */
import { Component } from '@angular/core';
import type { MockInstance } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { CarTreeNode } from '../../models/records';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { SvBranch, tagPathAfterToggle } from './sv-branch';

/**
 * Built anew for each Host, because the visible flags are written into these objects and would
 * otherwise leak from test to test. No node starts with a flag, and "Classics" has neither link
 * nor children.
 */
function tree(): CarTreeNode[] {
  const variation = { text: 'GT3', link: '/tags/Porsche,911,GT3', children: [] };
  return [
    {
      text: 'Porsche',
      link: '/tags/Porsche',
      children: [
        { text: '911', link: '/tags/Porsche,911', children: [variation] },
        { text: 'Cayman', link: '/tags/Porsche,Cayman', children: [] },
      ],
    },
    { text: 'Audi', link: '/tags/Audi', children: [{ text: 'R8', link: '/tags/Audi,R8', children: [] }] },
    { text: 'Classics', link: null, children: [] },
  ];
}

@Component({
  imports: [SvBranch],
  template: `<sv-branch
    [nodes]="nodes"
    [visible]="true"
    [showRelatedTags]="true"
    [featuredTags]="['V8', 'Turbo']"
    (dismiss)="events.push('dismiss')"
    (using)="events.push('using')"
  />`,
})
class Host {
  nodes = tree();
  events: string[] = [];
}

describe('tagPathAfterToggle', () => {
  // Opening a node gives its whole path, closing it gives the path one level up: "Porsche,911"
  // closes to "Porsche", and "Porsche" to the empty string.
  it.each([
    ['an opened make: its own tag', '/tags/Porsche', true, 'Porsche'],
    ['an opened model: make and model', '/tags/Porsche,911', true, 'Porsche,911'],
    ['a closed model: the make', '/tags/Porsche,911', false, 'Porsche'],
    ['a closed make: nothing', '/tags/Porsche', false, ''],
    ['no link: nothing', null, true, ''],
    ['a link to another scheme: nothing', 'javascript:alert(1)', true, ''],
  ])('%s', (_case, link, open, path) => {
    expect(tagPathAfterToggle({ text: 'x', link, children: [] }, open)).toBe(path);
  });
});

describe('SvBranch', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let navigate: MockInstance<Router['navigate']>;

  const el = () => fixture.nativeElement as HTMLElement;
  const panels = () => el().querySelectorAll('.panel').length;
  // Elements are looked up anew on every tap, since rendering may have replaced them; the index
  // counts the matches in the document at that moment, nested ones included. The view is rendered
  // again before returning, so assertions can follow at once.
  function tap(selector: string, index = 0): void {
    (el().querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  }
  // Only the first argument of each call, the route commands, is compared; any further arguments
  // are ignored.
  const navigations = () => navigate.mock.calls.map((call) => call[0]);

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: [...fakes.providers, provideRouter([])] });
    // The spy stands in for the real method, so no route has to exist for the tag addresses and
    // nothing really navigates.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  it('lists "Show all", the featured tags and the nodes; only linked nodes are links', () => {
    const entries = [...el().querySelectorAll('.entry')].map((e) => [e.tagName, e.textContent?.trim()]);
    expect(entries).toEqual([
      ['BUTTON', 'Show all'],
      ['A', '#V8'],
      ['A', '#Turbo'],
      ['A', 'Porsche'],
      ['A', 'Audi'],
      ['SPAN', 'Classics'],
    ]);
    const featured = el().querySelector('a.featured') as HTMLAnchorElement;
    expect([featured.getAttribute('href'), featured.rel]).toEqual(['/tags/V8', 'nofollow']);
  });

  it('opening a model of an open make shows make-and-model videos and closes the other models', () => {
    const [porsche] = host.nodes;
    // Cayman is marked open while its parent is still closed, to show that opening Porsche clears
    // flags left over below it.
    host.nodes[0].children[1].visible = true;
    tap('a.label'); // Porsche
    // With every node closed the count is 1, so 2 means the outer panel and Porsche's; opening 911
    // below makes it 3.
    expect(panels()).toBe(2);
    expect(porsche.children[1].visible).toBe(false);
    tap('.nested button.expand'); // 911 by its chevron
    expect(navigations()).toEqual([
      ['/tags', 'Porsche'],
      ['/tags', 'Porsche,911'],
    ]);
    // The double negation turns a flag that was never set into false.
    expect(porsche.children.map((c) => !!c.visible)).toEqual([true, false]);
    expect(panels()).toBe(3);
    expect(host.events).toEqual(['using', 'using']);
  });

  it('closing a model returns to the make; closing a make navigates nowhere; a plain node never navigates', () => {
    tap('a.label');
    tap('.nested a.label'); // open 911
    tap('.nested a.label'); // close 911
    expect(navigations()).toEqual([
      ['/tags', 'Porsche'],
      ['/tags', 'Porsche,911'],
      ['/tags', 'Porsche'],
    ]);
    // Forgets the three calls so far but keeps the mocked result, so the next check sees only what
    // closing Porsche does.
    navigate.mockClear();
    tap('a.label'); // close Porsche
    expect(navigations()).toEqual([]);
    expect(panels()).toBe(1);
  });

  it('opening a node closes its siblings and everything below it', () => {
    const [porsche, audi] = host.nodes;
    // These flags are set without rendering, so the page still shows only the top-level labels and
    // index 1 in the next tap is Audi. Rendering first would add nested labels that match the same
    // selector.
    porsche.visible = true;
    porsche.children[0].visible = true;
    porsche.children[0].children[0].visible = true;
    tap('a.label', 1); // Audi
    expect([porsche.visible, audi.visible]).toEqual([false, true]);
    tap('a.label', 0); // Porsche again: it opens with every model closed
    expect(porsche.children[0].visible).toBe(false);
    tap('.nested a.label'); // open 911
    porsche.children[0].children[0].visible = true;
    tap('.nested a.label'); // close 911: its variation closes with it
    expect(porsche.children[0].children[0].visible).toBe(false);
  });

  it('"Show all" in a model panel shows the make and asks to close the overlay', () => {
    tap('a.label'); // Porsche
    navigate.mockClear();
    // Drops the "using" that opening Porsche has just recorded.
    host.events = [];
    tap('.nested .show-all');
    expect(navigations()).toEqual([['/tags', 'Porsche']]);
    expect(host.events).toEqual(['using', 'dismiss']);
    expect(host.nodes[0].children[0].visible).toBe(false);
  });

  it('"Show all" at the top closes every node, navigates nowhere and dismisses', () => {
    host.nodes[1].visible = true;
    tap('.show-all');
    expect(navigations()).toEqual([]);
    expect(host.nodes.map((n) => !!n.visible)).toEqual([false, false, false]);
    expect(host.events).toEqual(['using', 'dismiss']);
  });

  it('a tap on a plain label or a featured tag collapses the panel; a featured tag also dismisses', () => {
    tap('a.label'); // Porsche open
    tap('span.label'); // Classics
    expect(host.nodes[0].visible).toBe(false);
    tap('a.label');
    tap('a.featured');
    expect(host.nodes[0].visible).toBe(false);
    // The two "using" entries come from opening Porsche twice; the taps on Classics and on the
    // featured tag add none.
    expect(host.events).toEqual(['using', 'using', 'dismiss']);
  });

  it('every panel collapses on "SvBranch.reset" and stops listening once destroyed', async () => {
    const [porsche] = host.nodes;
    porsche.visible = true;
    porsche.children[0].visible = true;
    // Renders the nested panels first, so that the reset meets a tree that is really open on the
    // page.
    fixture.detectChanges();
    fakes.bus.publish('SvBranch.reset', {});
    await settle();
    expect([porsche.visible, porsche.children[0].visible]).toEqual([false, false]);
    fixture.destroy();
    // With the component gone, a flag raised by hand has to survive a second reset; a subscription
    // left behind would clear it.
    porsche.visible = true;
    fakes.bus.publish('SvBranch.reset', {});
    await settle();
    expect(porsche.visible).toBe(true);
  });
});
