/*
 * Checks the search overlay through a host that notes its outputs in order, with the two start-up
 * requests answered by hand. First paint is set as done beforehand, so those requests go out on
 * creation, and each test must answer them or the closing verify fails. Bus topics are noted and
 * still passed on, which lets the tree panel inside the overlay react to them. The typing tests
 * run on a fake clock, the focus tests on the real one.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { CarTreeNode } from '../../models/records';
import { MessageBus } from '../../services/message-bus';
import { createFakes, Fakes } from '../../../testing/fakes';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { SEARCH_DELAY_MS, SvSearchMenu } from './sv-search-menu';
import { resetFirstPaint } from '../../startup/first-paint';

const API = 'http://server.test/api/v1/';
/**
 * Built anew for each test, because toggling writes the visible flag onto these very node objects.
 */
let TREE: CarTreeNode[];

@Component({
  imports: [SvSearchMenu],
  template: `<sv-search-menu
    [visible]="visible"
    [tree]="tree"
    (dismiss)="events.push(['dismiss'])"
    (freeSearch)="events.push(['search', $event])"
  />`,
})
class Host {
  visible = true;
  /**
   * Its text differs from the fetched tree's, so the labels tell which of the two is shown.
   */
  tree: CarTreeNode[] = [{ text: 'Handed in', link: null, children: [] }];
  events: string[][] = [];
}

describe('SvSearchMenu', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let published: string[];

  const el = () => fixture.nativeElement as HTMLElement;
  const field = () => el().querySelector('input[type="search"]') as HTMLInputElement;
  const labels = () => [...el().querySelectorAll('.label')].map((l) => l.textContent?.trim());
  // Setting the value from a script fires no event, so the input event is sent by hand.
  function type(text: string): void {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }

  function create(): void {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    // These items live after the first screen has painted.
    resetFirstPaint(true);
    // Must come before the component is created, since its constructor reads the configuration to
    // decide whether to load anything.
    installTestBrenmo();
    fakes = createFakes();
    // Opening a tree node navigates to its tag path; the catch-all route lets that navigation
    // match.
    http = setUpHttp([...fakes.providers, provideRouter([{ path: '**', children: [] }])]);
    published = [];
    TREE = [
      { text: 'Porsche', link: '/tags/Porsche', children: [{ text: '911', link: '/tags/Porsche,911', children: [] }] },
    ];
    const bus = TestBed.inject(MessageBus);
    // Bound before the spy takes its place; calling bus.publish from inside the mock would call
    // the mock again without end.
    const publish = bus.publish.bind(bus);
    vi.spyOn(bus, 'publish').mockImplementation((topic, ...args) => {
      published.push(topic);
      publish(topic, ...(args as []));
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  // Both requests must be pending, exactly one of each. Passing an Error makes that request fail
  // with a server status; any other value becomes its body.
  function answerSetUp(tree: unknown, tags: unknown): void {
    const treeCall = http.expectOne(API + 'cars/tree');
    const tagsCall = http.expectOne(API + 'tags/featured');
    if (tree instanceof Error) treeCall.flush('down', { status: 500, statusText: 'Error' });
    else treeCall.flush(tree as CarTreeNode[]);
    if (tags instanceof Error) tagsCall.flush('down', { status: 503, statusText: 'Error' });
    else tagsCall.flush(tags as string[]);
    fixture.detectChanges();
  }

  // Until the answer lands the fetched tree is null, so the handed-in one shows through.
  it('replaces the handed-in tree by the fetched one and shows the featured tags', () => {
    create();
    expect(labels()).toEqual(['Handed in']);
    answerSetUp(TREE, ['V8']);
    expect(labels()).toEqual(['Porsche']);
    expect(el().querySelector('a.featured')?.textContent?.trim()).toBe('#V8');
  });

  // A failure is only logged and leaves the fetched tree null, so the fallback to the handed-in
  // tree stays in force.
  it('keeps what it had when the requests fail, without a notice', () => {
    create();
    answerSetUp(new Error(), new Error());
    expect(labels()).toEqual(['Handed in']);
    expect(el().querySelector('a.featured')).toBeNull();
    expect(fakes.notices.shown).toEqual([]);
  });

  describe('typing', () => {
    beforeEach(() => {
      // The clock is faked before any typing, so the search timer is set on it and moves only when
      // a test advances it.
      vi.useFakeTimers();
      create();
      answerSetUp(TREE, []);
    });

    // The first key would fire at 600 ms, but the second at 599 ms cancels it and starts a new
    // wait. At 1198 ms nothing has been sent; at 1199 ms "po" goes out, once.
    it('searches once, 600 ms after the last keystroke', () => {
      type('p');
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
      type('po');
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
      expect(host.events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(host.events).toEqual([['search', 'po']]);
      vi.advanceTimersByTime(SEARCH_DELAY_MS * 3);
      expect(host.events).toEqual([['search', 'po']]);
    });

    // A closing blank or comma cancels the wait for "porsch" and emits at once without a new
    // timer. The separator stays in the emitted text.
    it.each([
      ['a blank', 'porsche ', 'porsche '],
      ['a comma', 'porsche,', 'porsche,'],
    ])('searches the whole text at once when it ends with %s', (_case, text, searched) => {
      type('porsch');
      type(text);
      expect(host.events).toEqual([['search', searched]]);
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      expect(host.events).toEqual([['search', searched]]);
    });

    // Dismissing clears the text but not the timer, whose callback keeps the text it was started
    // with, so "gt3" is sent although the field is already empty.
    it.each([
      ['Enter', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
      ['the close button', () => (el().querySelector('button.close') as HTMLElement).click()],
      ['the backdrop', () => (el().querySelector('button.backdrop') as HTMLElement).click()],
    ])('%s empties the field and dismisses; the scheduled search still runs', (_case, act) => {
      type('gt3');
      act();
      fixture.detectChanges();
      expect(field().value).toBe('');
      expect(host.events).toEqual([['dismiss']]);
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      expect(host.events).toEqual([['dismiss'], ['search', 'gt3']]);
    });

    it('a destroyed overlay drops its scheduled search', () => {
      type('gt3');
      fixture.destroy();
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      expect(host.events).toEqual([]);
    });
  });

  it('using the tree fades the bar and empties the field; focusing the field undoes it and collapses the tree', async () => {
    create();
    answerSetUp(TREE, []);
    // Opening focuses the field after a render; waiting here keeps that focus apart from the one
    // sent below.
    await fixture.whenStable();
    published.length = 0; // the focus given on opening collapses nothing
    type('abc');
    // The click reports use of the tree first, which fades the bar and empties the field, and then
    // opens the node.
    (el().querySelector('a.label') as HTMLElement).click();
    fixture.detectChanges();
    expect(el().querySelector('.bar')?.classList).toContain('faded');
    expect(field().value).toBe('');
    expect(TREE[0].visible).toBe(true);
    // A scripted click moves no focus, so the field may still hold it and focus() would fire
    // nothing; the event is sent directly.
    field().dispatchEvent(new FocusEvent('focus'));
    fixture.detectChanges();
    expect(el().querySelector('.bar')?.classList).not.toContain('faded');
    expect(published).toEqual(['SvBranch.reset']);
    // The topic is noted as soon as it is published; the short wait leaves room for the panel to
    // receive it and close its nodes.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(TREE[0].visible).toBe(false);
  });

  it('shows nothing while not visible and focuses the field when shown', async () => {
    // The create helper is not used, because visible has to be false before the first render.
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    host.visible = false;
    fixture.detectChanges();
    // The requests do not depend on visible, so they need answers even while the overlay is
    // hidden.
    answerSetUp([], []);
    expect(el().querySelector('.overlay')).toBeNull();
    host.visible = true;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(document.activeElement).toBe(field());
    // The focus event fires within field.focus(), while focusingOnOpen is set, so focusField
    // returns before it publishes a reset.
    expect(published).toEqual([]);
  });
});
