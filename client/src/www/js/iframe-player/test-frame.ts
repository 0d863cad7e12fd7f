/**
 * Test helper (imported by tests only): a frame of the test page with the given body
 * attributes, whose parent is the test page, as the player page runs in the app.
 */
export interface TestFrame {
  frame: HTMLIFrameElement;
  win: Window;
  doc: Document;
  body: HTMLElement;
  /** The frame's parent as the frame sees it (the test environment's global may be another object). */
  host: Window;
  /** Delivers a message as coming from `source` (jsdom's own postMessage names no source). */
  deliver(data: unknown, source: Window | null): void;
  remove(): void;
}

export function testFrame(attributes: Record<string, string> = {}): TestFrame {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as Window;
  const doc = win.document;
  for (const [name, value] of Object.entries(attributes)) doc.body.setAttribute(name, value);
  return {
    frame,
    win,
    doc,
    body: doc.body,
    host: win.parent,
    deliver(data, source) {
      win.dispatchEvent(new (win as typeof window).MessageEvent('message', { data, source }));
    },
    remove() {
      frame.remove();
    },
  };
}

/** The texts a window was sent, parsed. */
export function parsedPosts(calls: unknown[][]): unknown[] {
  return calls.map(([data]) => (typeof data === 'string' ? JSON.parse(data) : data));
}
