import { Events, handler } from './events';

describe('Events', () => {
  it('runs handlers in registration order with the arguments spread and the given receiver', () => {
    const events = new Events();
    const calls: unknown[] = [];
    const receiver = { name: 'receiver' };
    events.on('x', function (this: unknown, a: number, b: string) {
      calls.push(['first', this, a, b]);
    });
    events.on('x', function (this: unknown) {
      calls.push(['second', this]);
    });
    events.trigger('x', [1, 'two'], receiver);
    events.trigger('x');
    expect(calls).toEqual([
      ['first', receiver, 1, 'two'],
      ['second', receiver],
      ['first', events, undefined, undefined],
      ['second', events],
    ]);
  });

  it('runs a once handler once, and replaces what is not a callback with one that does nothing', () => {
    const events = new Events();
    let count = 0;
    events.once('x', () => count++);
    events.on('x', 'not a function');
    expect(() => events.trigger('x')).not.toThrow();
    events.trigger('x');
    expect(count).toBe(1);
    expect(events.count('x')).toBe(1);
  });

  it('runs the handlers a trigger started with: additions wait, removals still run', () => {
    const events = new Events();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    events.on('x', () => {
      calls.push('first');
      events.on('x', late);
      events.off('x', second);
    });
    events.on('x', second);
    events.trigger('x');
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    events.trigger('x');
    expect(calls).toEqual(['first', 'late']);
  });

  it('compares callbacks by their handler definition, not by instance', () => {
    const events = new Events();
    const calls: string[] = [];
    // Two closures of one definition, as a page makes them on every call.
    const make = (label: string) => handler('test:log', () => calls.push(label));
    events.onOnce('x', make('a'));
    events.onOnce('x', make('b'));
    expect(events.count('x')).toBe(1);
    events.trigger('x');
    expect(calls).toEqual(['b']);

    events.on('x', make('c'));
    events.on(
      'x',
      handler('test:other', () => calls.push('other')),
    );
    events.off('x', make('anything'));
    calls.length = 0;
    events.trigger('x');
    expect(calls).toEqual(['other']);
  });

  it('tells callbacks without a key apart even when their code reads the same', () => {
    const events = new Events();
    const calls: number[] = [];
    const make = (n: number) => () => calls.push(n);
    const one = make(1);
    events.on('x', one);
    events.on('x', make(2));
    events.off('x', one);
    events.trigger('x');
    expect(calls).toEqual([2]);
  });

  it('removes a plain handler of the same definition together with a once handler after it ran', () => {
    const events = new Events();
    let count = 0;
    const make = () => handler('test:count', () => count++);
    events.once('x', make());
    events.on('x', make());
    events.trigger('x');
    expect(count).toBe(2);
    events.trigger('x');
    expect(count).toBe(2);
  });

  it('off without a callback removes every registration of the name only', () => {
    const events = new Events();
    events
      .on('x', () => undefined)
      .on('x', () => undefined)
      .on('y', () => undefined);
    events.off('x');
    expect([events.count('x'), events.count('y')]).toEqual([0, 1]);
  });
});
