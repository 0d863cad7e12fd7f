import { PROBE_MP4, PROBE_OGV } from './autoplay-clips';

export const AUTOPLAY_KEY = 'autoplaySupport';

function probeSource(video: HTMLVideoElement): string | null {
  const can = (type: string) => video.canPlayType(type) !== '';
  if (can('video/ogg; codecs="theora"')) return PROBE_OGV;
  if (can('video/mp4; codecs="avc1.42E01E"') || can('video/mp4; codecs="avc1.42E01E, mp4a.40.2"')) return PROBE_MP4;
  return null;
}

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Whether the web view starts a video without a tap. Asked once per page; the answer is also
 * kept for the rest of the session, so later frames skip the probe.
 */
export class AutoplayTest {
  result: boolean | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  run(supported: () => void, notSupported: () => void): void {
    const done = (value: boolean) => (value ? supported() : notSupported());
    if (this.result !== undefined) return done(this.result);
    const stored = this.readStored();
    if (stored !== null) {
      this.result = stored === 'true';
      return done(this.result);
    }
    this.probe(done);
  }

  private readStored(): string | null {
    try {
      return sessionStore(this.win)?.getItem(AUTOPLAY_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private probe(done: (value: boolean) => void): void {
    let video: HTMLVideoElement | null = null;
    let finished = false;
    const finish = (value: boolean) => {
      if (finished) return;
      finished = true;
      this.result = value;
      try {
        sessionStore(this.win)?.setItem(AUTOPLAY_KEY, String(value));
      } catch {
        // Private modes refuse storage; the page still keeps the answer.
      }
      video?.remove();
      done(value);
    };
    try {
      video = this.doc.createElement('video');
      if (typeof video.canPlayType !== 'function' || !('autoplay' in video)) return finish(false);
      video.style.position = 'absolute';
      video.style.width = '0';
      video.style.height = '0';
      const source = probeSource(video);
      if (!source) return finish(false);
      video.src = source;
      video.style.display = 'none';
      video.setAttribute('aria-hidden', 'true');
      this.doc.body.appendChild(video);
    } catch {
      return finish(false);
    }
    const probe = video;
    this.win.setTimeout(() => {
      try {
        const answer = probe.play() as Promise<void> | undefined;
        if (answer && typeof answer.then === 'function') {
          answer.then(
            () => finish(true),
            () => finish(false),
          );
        } else {
          finish(true);
        }
      } catch {
        finish(false);
      }
    }, 0);
  }
}
