/*
 * Checks the browser bridge against the test page's own document: readiness, the mapping of page
 * visibility to pause and resume, and what it declines to offer. Visibility is faked by overriding
 * the document's property and dispatching the matching event.
 */
import { WebBridge } from './web-bridge';

describe('WebBridge', () => {
  const bridge = new WebBridge({ serverUrl: 'http://server.test/', environment: 'local' });

  // `configurable` lets the next call redefine the property; without it the change from hidden to
  // visible would throw.
  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('is ready at once and reports a hidden page as "pause", a visible one as "resume"', () => {
    let ready = false;
    bridge.onReady(() => (ready = true));
    expect(ready).toBe(true);

    const events: string[] = [];
    const stopPause = bridge.on('pause', () => events.push('pause'));
    const stopResume = bridge.on('resume', () => events.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    stopPause();
    stopResume();
    // Both listeners are gone, so this must not add a second "pause".
    setVisibility('hidden');
    expect(events).toEqual(['pause', 'resume']);
    // Leaves the shared document visible for later tests.
    setVisibility('visible');
  });

  it('offers no push messaging and refuses Google sign-in outside the local environment', async () => {
    expect(bridge.push).toBeNull();
    const elsewhere = new WebBridge({ serverUrl: 'https://prod.test/', environment: 'production' });
    await expect(elsewhere.googleSignIn({ webClientId: 'x' })).rejects.toThrow(/phone app/);
  });
});
