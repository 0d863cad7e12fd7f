/*
 * Checks that the retry runs on each `online` event while its component lives, using a bare
 * component because `whenBackOnline` must be called where `inject` works.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { whenBackOnline } from './back-online';

@Component({ selector: 'sv-probe', template: '' })
class Probe {
  calls = 0;
  constructor() {
    whenBackOnline(() => this.calls++);
  }
}

describe('whenBackOnline', () => {
  it('retries on each return of the connection while the screen lives, and not after', () => {
    const fixture = TestBed.createComponent(Probe);
    const probe = fixture.componentInstance;
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Two `online` events count; the `offline` between them does not.
    expect(probe.calls).toBe(2);
    fixture.destroy();
    window.dispatchEvent(new Event('online'));
    expect(probe.calls).toBe(2);
  });
});
