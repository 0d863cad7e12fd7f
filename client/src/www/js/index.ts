/**
 * The start script: native events that matter before any screen exists.
 */
import { NativeBridge } from '../../app/bridge/native-bridge';
import { isSet } from '../../app/config/settings';
import { MessageBus } from '../../app/services/message-bus';

export const ANALYTICS_DISPATCH_SECONDS = 30;

export function startNativeEvents(bridge: NativeBridge, bus: MessageBus, trackerId: string): void {
  bridge.onReady(() => {
    if (isSet(trackerId)) bridge.startAnalytics(trackerId, ANALYTICS_DISPATCH_SECONDS);
    // Going to the background must silence every player.
    bridge.on('pause', () => bus.publish('SvMedia.pauseAllBut', null));
  });
}
