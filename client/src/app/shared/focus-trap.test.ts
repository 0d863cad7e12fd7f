/*
 * Drives the focus trap through a host whose button stands outside a panel that can be opened and
 * closed. `setup` focuses that button and opens the panel, `tab` sends a Tab key press, and the
 * tests then look at `document.activeElement`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SvTrapFocus } from './focus-trap';

@Component({
  imports: [SvTrapFocus],
  template: `
    <button id="opener" type="button">Open</button>
    @if (open()) {
      <div svTrapFocus role="dialog">
        <p>Nearby?</p>
        @if (withControls()) {
          <button id="first" type="button">Cancel</button>
          <button id="last" type="button">Ok</button>
        }
      </div>
    }
  `,
})
class Host {
  readonly open = signal(false);
  readonly withControls = signal(true);
}

describe('SvTrapFocus', () => {
  // The test document lays nothing out: every element counts as shown.
  beforeEach(() => {
    // `tabbables` drops elements without client rects, so without this stub the buttons would be
    // skipped and the panel itself would take focus.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(0, 0, 10, 10),
    ] as unknown as DOMRectList);
  });

  function setup(withControls = true) {
    const fixture = TestBed.createComponent(Host);
    // An element outside the document cannot take focus.
    document.body.appendChild(fixture.nativeElement);
    fixture.componentInstance.withControls.set(withControls);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const opener = el.querySelector<HTMLElement>('#opener')!;
    // Must come before opening: the directive notes the focused element in its constructor, when
    // the panel is created.
    opener.focus();
    fixture.componentInstance.open.set(true);
    fixture.detectChanges();
    return { fixture, el, opener };
  }

  function tab(from: Element, shiftKey = false): KeyboardEvent {
    // `defaultPrevented` stays false on an event that is not cancelable, and the listener on the
    // panel needs it to bubble.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    from.dispatchEvent(event);
    return event;
  }

  it('takes focus into the panel, keeps Tab inside, and gives it back when the panel goes', async () => {
    const { fixture, el, opener } = setup();
    await fixture.whenStable();
    const first = el.querySelector('#first')!;
    const last = el.querySelector<HTMLElement>('#last')!;
    expect(document.activeElement).toBe(first);
    last.focus();
    expect(tab(last).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(tab(first, true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    // Removing the panel destroys the directive, which gives focus back.
    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    expect(document.activeElement).toBe(opener);
  });

  it('a panel without controls holds focus itself', async () => {
    const { fixture, el } = setup(false);
    await fixture.whenStable();
    const panel = el.querySelector('[role="dialog"]')!;
    // With no control to focus, the panel gets a tabindex of -1 and takes focus; Tab is then just
    // cancelled.
    expect(document.activeElement).toBe(panel);
    expect(tab(panel).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(panel);
  });
});
