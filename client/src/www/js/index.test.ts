/*
 * Checks the start script with a fake native bridge and a real message bus: nothing happens before
 * device-ready, and afterwards analytics runs and a native pause reaches the bus.
 */
import { FakeBridge } from '../../app/bridge/fake-bridge';
import { MessageBus } from '../../app/services/message-bus';
import { startNativeEvents } from './index';

describe('the start script', () => {
  it('starts analytics on device-ready and pauses every player when the app goes to the background', async () => {
    const bridge = new FakeBridge();
    const bus = new MessageBus();
    const heard: unknown[] = [];
    bus.subscribe('SvMedia.pauseAllBut', (_topic, data) => heard.push(data));
    startNativeEvents(bridge, bus, 'UA-12345678-1');

    bridge.fire('pause'); // before ready: nothing listens yet
    expect(bridge.analytics).toEqual([]);
    bridge.becomeReady();
    expect(bridge.analytics).toEqual([{ trackerId: 'UA-12345678-1', dispatchPeriodSeconds: 30 }]);

    bridge.fire('pause');
    // Waits one timer turn so that a message the bus delivers asynchronously has arrived before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([null]);
  });

  // Neither an empty id nor an unfilled placeholder counts as a tracker id.
  it.each(['', '<GOOGLE_ANALYTICS_TRACKER_ID>'])('starts no tracker when the id setting is %j', (id) => {
    const bridge = new FakeBridge();
    bridge.becomeReady();
    startNativeEvents(bridge, new MessageBus(), id);
    expect(bridge.analytics).toEqual([]);
  });
});
