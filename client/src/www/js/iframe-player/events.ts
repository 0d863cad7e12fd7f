/* eslint-disable @typescript-eslint/no-explicit-any */

export type Callback = (...args: any[]) => unknown;

interface Registration {
  callback: Callback;
  once: boolean;
}

const HANDLER_KEY = Symbol('sonvika.handlerKey');

type KeyedCallback = Callback & { [HANDLER_KEY]?: string };

/**
 * Names a handler definition. Every callback made by `handler(key, ...)` with the same key
 * counts as the same handler for `off` and `onOnce`, however many closures of it exist.
 *
 * Why a key and not the function's source text: the page is shipped minified, and a minifier
 * renames variables per scope, so two different handlers can end up with identical text
 * (`()=>{t.hide()}` in two places), while every bound or native function prints as
 * "[native code]". Neither would tell definitions apart reliably. A key written next to the
 * definition survives minification and says what the author meant.
 */
export function handler<T extends Callback>(key: string, callback: T): T {
  (callback as KeyedCallback)[HANDLER_KEY] = key;
  return callback;
}

/**
 * What `off` compares. A keyed handler is identified by its key; a callback without a key is
 * its own definition (only that very function matches), which is the safe reading for code
 * that did not say otherwise.
 */
export function definitionOf(callback: Callback): string | Callback {
  const key = (callback as KeyedCallback)[HANDLER_KEY];
  return typeof key === 'string' ? 'key:' + key : callback;
}

const doNothing: Callback = handler('events:nothing', () => undefined);

/** The event registry: per event name an ordered list of registrations. */
export class Events {
  private readonly registrations = new Map<string, Registration[]>();

  on(name: string, callback: unknown, once = false): this {
    const fn = typeof callback === 'function' ? (callback as Callback) : doNothing;
    const list = this.registrations.get(name) ?? [];
    // A new list on every change: a trigger that is running keeps the list it started with.
    this.registrations.set(name, [...list, { callback: fn, once }]);
    return this;
  }

  once(name: string, callback: unknown): this {
    return this.on(name, callback, true);
  }

  /** Registers the callback so that its definition is registered exactly once. */
  onOnce(name: string, callback: unknown, once = false): this {
    if (typeof callback === 'function') this.off(name, callback as Callback);
    else this.off(name, doNothing);
    return this.on(name, callback, once);
  }

  off(name: string, callback?: Callback): this {
    if (callback === undefined) {
      this.registrations.delete(name);
      return this;
    }
    const list = this.registrations.get(name);
    if (!list) return this;
    const definition = definitionOf(callback);
    const kept = list.filter((registration) => definitionOf(registration.callback) !== definition);
    if (kept.length) this.registrations.set(name, kept);
    else this.registrations.delete(name);
    return this;
  }

  /**
   * Runs the handlers registered when the trigger starts, in order. Handlers added while it
   * runs wait for the next trigger; handlers removed while it runs still run in this one.
   */
  trigger(name: string, args?: unknown[], receiver?: unknown): this {
    const list = this.registrations.get(name);
    if (!list) return this;
    const ran: Callback[] = [];
    try {
      for (const registration of list) {
        if (registration.once) ran.push(registration.callback);
        registration.callback.apply(receiver === undefined ? this : receiver, args ?? []);
      }
    } finally {
      for (const callback of ran) this.off(name, callback);
    }
    return this;
  }

  /** The number of registrations of a name (diagnostics and tests). */
  count(name: string): number {
    return this.registrations.get(name)?.length ?? 0;
  }
}
