/*
 * Drives `DeferredChannels` with a paint promise the cases settle by hand and a counted loader, so
 * each one decides when the first paint happens and can tell how often the client was fetched.
 * Calls made beforehand wait in the queue; after the paint the load runs and they are replayed on
 * the fake client.
 */
import { FakeChannels } from '../../testing/fakes';
import { DeferredChannels } from './realtime';

describe('DeferredChannels', () => {
  let painted: () => void;
  let ready: Promise<void>;
  let client: FakeChannels;
  let loads: number;

  function channels(load: () => Promise<FakeChannels> = () => Promise.resolve(client)): DeferredChannels {
    return new DeferredChannels(
      () => {
        loads++;
        return load();
      },
      () => ready,
    );
  }

  beforeEach(() => {
    // The executor runs at once, so `painted` is assigned before a case can call it.
    ready = new Promise((resolve) => (painted = resolve));
    client = new FakeChannels();
    loads = 0;
  });

  it('loads nothing for a visitor, even after the first paint', async () => {
    const deferred = channels();
    deferred.setAuthEndpoint('http://server.test/auth');
    painted();
    // A load chained to the paint would start within these microtask turns, so a zero count
    // afterwards means none was begun.
    await Promise.resolve();
    await Promise.resolve();
    expect(loads).toBe(0);
  });

  it('joins a member’s channel after the first paint, with the address set before it', async () => {
    const deferred = channels();
    deferred.setAuthEndpoint('http://server.test/auth?token=T');
    deferred.listenForNotifications('local.App.Models.User.1', () => undefined);
    await Promise.resolve();
    expect(loads).toBe(0);
    painted();
    await vi.waitFor(() => expect(client.joined).toEqual(['local.App.Models.User.1']));
    expect(client.authEndpoint).toBe('http://server.test/auth?token=T');
    // Later calls go straight through.
    deferred.leave('local.App.Models.User.1');
    expect(client.left).toEqual(['local.App.Models.User.1']);
    expect(loads).toBe(1);
  });

  it('a channel left before the client is there is never joined', async () => {
    const deferred = channels();
    deferred.listenForNotifications('local.App.Models.User.1', () => undefined);
    // Drops only the queued entries for user 1; the join for user 2 stays and starts no second
    // load.
    deferred.leave('local.App.Models.User.1');
    deferred.listenForNotifications('local.App.Models.User.2', () => undefined);
    painted();
    await vi.waitFor(() => expect(client.joined).toEqual(['local.App.Models.User.2']));
  });

  it('a failed load is tried again at the next join', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const deferred = channels(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(client)));
    painted();
    deferred.listenForNotifications('local.App.Models.User.1', () => undefined);
    await vi.waitFor(() => expect(loads).toBe(1));
    // Lets the rejection reach the `catch` that resets `started`; a join made earlier would return
    // without loading.
    await new Promise((r) => setTimeout(r));
    fail = false;
    deferred.listenForNotifications('local.App.Models.User.1', () => undefined);
    // The first join is still queued, so the replay runs both.
    await vi.waitFor(() => expect(client.joined.length).toBeGreaterThan(0));
    expect(loads).toBe(2);
  });
});
