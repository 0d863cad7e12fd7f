import { Callback, Events } from './events';

/** What the host receives for every event the player raises. */
export interface HostEvent {
  event: string;
  data: unknown[] | Record<string, never>;
}

/**
 * An event registry that tells the host window about every event before the page's own
 * handlers see it, so the host hears events in the order they were raised.
 */
export class EventsTarget {
  protected readonly events = new Events();

  constructor(protected readonly win: Window = window) {}

  on(name: string, callback: unknown, once = false): this {
    this.events.on(name, callback, once);
    return this;
  }

  once(name: string, callback: unknown): this {
    this.events.once(name, callback);
    return this;
  }

  onOnce(name: string, callback: unknown, once = false): this {
    this.events.onOnce(name, callback, once);
    return this;
  }

  off(name: string, callback?: Callback): this {
    this.events.off(name, callback);
    return this;
  }

  trigger(name: string, args?: unknown[], receiver?: unknown): this {
    this.postToHost(name, args);
    this.events.trigger(name, args, receiver === undefined ? this : receiver);
    return this;
  }

  private postToHost(name: string, args?: unknown[]): void {
    const host = this.win.parent;
    // A page opened on its own has itself as parent: there is no host to tell.
    if (!host || host === this.win) return;
    const message: HostEvent = { event: name, data: args && args.length ? args : {} };
    host.postMessage(JSON.stringify(message), '*');
  }
}
