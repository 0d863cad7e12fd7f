/*
 * Checks the popup menu: the icon choice as a plain function call, everything else through a small
 * host component that binds the inputs and notes the outputs in one list. Tests hand new state to
 * the host with render, act on the page through the harness or direct queries, and compare the
 * noted events, so the order of outputs counts as well. Opened browsers and shown notices are read
 * from fakes that are built anew before each test.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentHarness, HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MenuItem, MenuModel } from '../../models/records';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { installTestBrenmo } from '../../../testing/test-config';
import { LINK_BROWSER_OPTIONS, menuIcon, SHARED_NOTICE, SvMenu } from './sv-menu';

/**
 * The defaults give a row that is neither selectable nor a link, so tapping it emits nothing.
 * Overrides are spread last and win over them.
 */
function entry(overrides: Partial<MenuItem> = {}): MenuItem {
  return { text: 'Entry', link: null, selectable: false, selected: false, ...overrides };
}

/**
 * Outputs share one array so that order across them can be compared, such as a toggle followed by
 * a dismiss. A toggle is noted by its entry's text alone, so entries in one test need distinct
 * texts.
 */
@Component({
  imports: [SvMenu],
  template: `<sv-menu
    [menu]="menu"
    [visible]="visible"
    [authenticated]="authenticated"
    (add)="events.push(['add', $event])"
    (toggle)="events.push(['toggle', $event.value.text])"
    (dismiss)="events.push(['dismiss'])"
  />`,
})
class Host {
  /**
   * With an empty addable list and a signed-in member, the add field is on show from the first
   * render.
   */
  menu: MenuModel = { title: 'Soundboards', visible: true, addable: true, list: [] };
  visible = true;
  authenticated = true;
  events: unknown[][] = [];
}

/** Drives the menu the way a person does: by its visible texts and controls. */
class MenuHarness extends ComponentHarness {
  static hostSelector = 'sv-menu';
  /**
   * A locator queries the page anew on each call, so rows rendered after the harness was obtained
   * are still found.
   */
  private readonly rows = this.locatorForAll('button.row');
  /**
   * The optional form yields null for a missing field where locatorFor would throw; hasAddField
   * depends on that.
   */
  private readonly field = this.locatorForOptional('input[placeholder="Add new..."]');
  private readonly addButton = this.locatorFor('.add button');
  private readonly closeButton = this.locatorFor('button.close');
  async title() {
    return (await this.locatorFor('.title')()).text();
  }
  async rowTexts() {
    return Promise.all((await this.rows()).map((row) => row.text({ exclude: '.icon' })));
  }
  /**
   * Needs the exact text without the icon and clicks the first match. Throwing on a missing row
   * keeps a test that expects no event from passing without a tap.
   */
  async tapRow(text: string) {
    for (const row of await this.rows()) if ((await row.text({ exclude: '.icon' })) === text) return row.click();
    throw new Error(`no row "${text}"`);
  }
  async hasAddField() {
    return (await this.field()) !== null;
  }
  /**
   * Works only while the add field is shown. An empty name sends no keys and submits the cleared
   * field; the value is read after the click, so callers see whether the submit emptied it.
   */
  async addName(name: string) {
    const field = await this.field();
    await field!.clear();
    if (name) await field!.sendKeys(name);
    await (await this.addButton()).click();
    return field!.getProperty<string>('value');
  }
  async close() {
    return (await this.closeButton()).click();
  }
}

describe('menuIcon', () => {
  // The first matching rule wins. The first case sets all three fields to prove that selected
  // beats an own icon, and the second proves that an own icon beats the empty box.
  it.each([
    ['ticked box when selected, even with an own icon', { selected: true, selectable: true, svg: '<svg/>' }, 'checked'],
    ['own icon', { svg: '<svg/>', selectable: true }, 'svg'],
    ['empty box for a selectable entry', { selectable: true }, 'unchecked'],
    ['blank space otherwise', {}, 'blank'],
  ] as const)('%s', (_case, fields, icon) => {
    expect(menuIcon(entry(fields))).toBe(icon);
  });
});

describe('SvMenu', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let loader: HarnessLoader;

  // The host's fields are plain properties, so changing them does not schedule a check; the view
  // has to be marked before detectChanges picks the change up.
  function render(change: (h: Host) => void = () => undefined): void {
    change(host);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  // The providers must be registered before createComponent, because TestBed refuses further
  // configuration once something has been created.
  beforeEach(() => {
    installTestBrenmo();
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    fixture.detectChanges();
    loader = TestbedHarnessEnvironment.loader(fixture);
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

  // The log-in hint needs an addable menu; without addable neither hint appears, even when signed
  // in. The add field needs both flags.
  it.each([
    ['signed in', true, true, 'No Soundboards yet... Add one now?'],
    ['not signed in', true, false, 'No Soundboards yet... Log in to use Soundboards.'],
    ['not addable', false, true, 'No Soundboards yet...'],
  ])('shows the empty-list text to a member %s', (_case, addable, authenticated, expected) => {
    render((h) => {
      // The menu input is a signal and compares by identity, so a changed menu must be a new
      // object; editing the old one in place would not notify it.
      h.menu = { ...h.menu, addable };
      h.authenticated = authenticated;
    });
    expect(fixture.nativeElement.querySelector('.empty').textContent.replace(/\s+/g, ' ').trim()).toBe(expected);
    expect(!!fixture.nativeElement.querySelector('input[placeholder="Add new..."]')).toBe(addable && authenticated);
  });

  // Three submits leave one event: the empty and the blank name are refused, yet requestAdd resets
  // the field each time.
  it('adds only a name with text and empties the field either way', async () => {
    const menu = await loader.getHarness(MenuHarness);
    expect(await menu.title()).toBe('Soundboards');
    expect(await menu.addName('')).toBe('');
    expect(await menu.addName('   ')).toBe('');
    expect(await menu.addName('V8 sounds')).toBe('');
    expect(host.events).toEqual([['add', { name: 'V8 sounds' }]]);
  });

  // Board has no link, so its tap toggles without dismissing; the one dismiss in the list comes
  // from the close button.
  it('toggles a selectable entry; a tap on a plain entry does nothing; the close button dismisses', async () => {
    render(
      (h) => (h.menu = { ...h.menu, list: [entry({ text: 'Board', selectable: true }), entry({ text: 'Plain' })] }),
    );
    const menu = await loader.getHarness(MenuHarness);
    expect(await menu.rowTexts()).toEqual(['Board', 'Plain']);
    await menu.tapRow('Board');
    await menu.tapRow('Plain');
    await menu.close();
    expect(host.events).toEqual([['toggle', 'Board'], ['dismiss']]);
    expect(fakes.bridge.browsers).toEqual([]);
  });

  it('shows nothing while not visible and dismisses on a backdrop tap', () => {
    render((h) => (h.visible = false));
    expect(text().trim()).toBe('');
    render((h) => (h.visible = true));
    fixture.nativeElement.querySelector('.backdrop').click();
    expect(host.events).toEqual([['dismiss']]);
  });

  describe('link entries', () => {
    // With selectable left false, only the link branch of requestToggle runs and no toggle is
    // noted.
    function tapLink(link: string, selectable = false) {
      render((h) => (h.menu = { ...h.menu, list: [entry({ text: 'Facebook', link, selectable })] }));
      fixture.nativeElement.querySelector('button.row').click();
    }

    it('a selectable entry with a link is toggled, dismisses and opens its page in the in-app browser', () => {
      tapLink('https://fb.test/dialog/share?x=1', true);
      expect(host.events).toEqual([['toggle', 'Facebook'], ['dismiss']]);
      expect(fakes.bridge.browsers.map((b) => [b.url, b.target, b.options])).toEqual([
        ['https://fb.test/dialog/share?x=1', '_blank', LINK_BROWSER_OPTIONS],
      ]);
    });

    // The presence of the post_success key decides, not its value: false still brings the notice.
    // The other two answers close the browser silently.
    it.each([
      ['a finished share with post_success', { post_success: false }, [SHARED_NOTICE]],
      ['a share-return page without post_success', { error: 'denied' }, []],
      ['a share-return page without an answer', null, []],
    ])('closes the browser on %s', async (_case, answer, notices) => {
      tapLink('https://fb.test/share');
      const browser = fakes.bridge.browsers[0];
      // This answer holds post_success too, but the address lacks "/share_redirect", so the page
      // is not even read and the browser stays open.
      browser.load('https://fb.test/login', { post_success: true });
      await settle();
      expect(browser.closed).toBe(false);
      browser.load('http://server.test/api/v1/share_redirect?post_id=1', answer);
      // The answer arrives through a promise, and closing happens in its callback, so the check
      // has to wait.
      await settle();
      expect(browser.closed).toBe(true);
      expect(fakes.notices.shown.map((n) => n.text)).toEqual(notices);
    });

    // The dismiss is emitted before the address is checked, so a refused link still closes the
    // menu.
    it.each(['javascript:alert(1)', 'data:text/html,x', '/relative'])('never opens %s', (link) => {
      tapLink(link);
      expect(host.events).toEqual([['dismiss']]);
      expect(fakes.bridge.browsers).toEqual([]);
    });
  });

  it('cleans entry markup and icons, and shows the copy field with its text', () => {
    render(
      (h) =>
        (h.menu = {
          ...h.menu,
          list: [
            entry({ html: '<b onclick="alert(1)">Bold</b><script>alert(2)</script><a href="javascript:x()">x</a>' }),
            entry({ text: 'Twitter', svg: '<svg onload="alert(3)"><path d="M0 0"/></svg>' }),
            entry({ text: 'Short address', copyText: 'https://s.test/a' }),
          ],
        }),
    );
    const markup = fixture.nativeElement.querySelector('.list').innerHTML as string;
    expect(markup).toContain('<b>Bold</b>');
    // innerHTML writes the self-closed path back with a separate end tag, so the expected text
    // ends in ">" and not "/>".
    expect(markup).toContain('<path d="M0 0">');
    expect(markup).not.toMatch(/onclick|onload|<script|javascript:/);
    const copy = fixture.nativeElement.querySelector('input.copy') as HTMLInputElement;
    expect(copy.value).toBe('https://s.test/a');
    expect(copy.readOnly).toBe(true);
  });
});
