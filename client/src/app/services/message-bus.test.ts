import { MessageBus } from './message-bus';

describe('MessageBus', () => {
  let bus: MessageBus;

  beforeEach(() => {
    bus = new MessageBus();
  });

  it('delivers after the whole current event, including document listeners', async () => {
    const order: string[] = [];
    const button = document.createElement('button');
    document.body.appendChild(button);
    bus.subscribe('SvUser.toggleSetting', () => order.push('bus handler'));
    button.addEventListener('click', () => {
      bus.publish('SvUser.toggleSetting', true);
      order.push('publisher');
    });
    const onDocumentClick = () => order.push('document click');
    document.addEventListener('click', onDocumentClick);

    button.click();
    await Promise.resolve(); // a microtask is not enough for delivery
    expect(order).toEqual(['publisher', 'document click']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['publisher', 'document click', 'bus handler']);

    document.removeEventListener('click', onDocumentClick);
    button.remove();
  });

  it('hands each handler the topic and the data, to exact topic names only', async () => {
    const seen: unknown[] = [];
    bus.subscribe('SvApp.heroTitle', (topic, data) => seen.push([topic, data]));
    bus.subscribe('SvApp.heroImage', (topic, data) => seen.push([topic, data]));
    bus.publish('SvApp.heroTitle', 'Fresh');
    bus.publish('SvApp.atBottom');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([['SvApp.heroTitle', 'Fresh']]);
  });

  it('stops delivering to an unsubscribed token, also within a delivery', async () => {
    const seen: string[] = [];
    let second = '';
    bus.subscribe('SvApp.click', () => {
      seen.push('first');
      bus.unsubscribe(second);
    });
    second = bus.subscribe('SvApp.click', () => seen.push('second'));
    bus.publish('SvApp.click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['first']);
    expect(bus.unsubscribe(second)).toBe(false);
  });

  it('keeps delivering to the others when one handler throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    bus.subscribe('SvApp.click', () => {
      throw new Error('boom');
    });
    bus.subscribe('SvApp.click', () => seen.push('still here'));
    bus.publish('SvApp.click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['still here']);
    error.mockRestore();
  });
});
