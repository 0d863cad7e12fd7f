import { Provider } from '@angular/core';
import { FakeBridge } from '../app/bridge/fake-bridge';
import { NATIVE_BRIDGE } from '../app/bridge/bridge';
import { NotificationRecord } from '../app/models/records';
import { AuthEndpoint, RealtimeChannels, REALTIME_CHANNELS } from '../app/services/realtime';
import { MessageBus } from '../app/services/message-bus';
import { Notifications } from '../app/services/notifications';

/** Records what the store asks of the real-time client. */
export class FakeChannels implements RealtimeChannels {
  authEndpoint = '';
  joined: string[] = [];
  left: string[] = [];
  private readonly handlers = new Map<string, (n: NotificationRecord) => void>();

  setAuthEndpoint(address: AuthEndpoint): void {
    this.authEndpoint = typeof address === 'function' ? address() : address;
  }

  listenForNotifications(channel: string, handler: (n: NotificationRecord) => void): void {
    this.joined.push(channel);
    this.handlers.set(channel, handler);
  }

  leave(channel: string): void {
    this.left.push(channel);
    this.handlers.delete(channel);
  }

  deliver(channel: string, notification: NotificationRecord): void {
    this.handlers.get(channel)?.(notification);
  }
}

export class FakeNotifications {
  shown: { level: string; text: string; options?: unknown }[] = [];
  success(text: string, options?: unknown) {
    this.shown.push({ level: 'success', text, options });
    return { toastId: this.shown.length };
  }
  warning(text: string) {
    this.shown.push({ level: 'warning', text });
    return { toastId: this.shown.length };
  }
  error(text: string) {
    this.shown.push({ level: 'error', text });
    return { toastId: this.shown.length };
  }
  closeAll(): void {
    this.shown = [];
  }
}

export interface Fakes {
  bridge: FakeBridge;
  channels: FakeChannels;
  notices: FakeNotifications;
  bus: MessageBus;
  providers: Provider[];
}

export function createFakes(): Fakes {
  const bridge = new FakeBridge();
  const channels = new FakeChannels();
  const notices = new FakeNotifications();
  const bus = new MessageBus();
  return {
    bridge,
    channels,
    notices,
    bus,
    providers: [
      { provide: NATIVE_BRIDGE, useValue: bridge },
      { provide: REALTIME_CHANNELS, useValue: channels },
      { provide: Notifications, useValue: notices },
      { provide: MessageBus, useValue: bus },
    ],
  };
}

/** Lets promise continuations and the bus deliveries they queue run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
