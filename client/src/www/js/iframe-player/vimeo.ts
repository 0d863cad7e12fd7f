/*
 * Embeds Vimeo's player in an iframe and translates between its window messages and the events and
 * state of the shared Player class. Initialising builds the frame; the provider's 'ready' message
 * then makes the page subscribe to the other events and report itself ready. After that, incoming
 * messages update duration, position and the playing flag before the matching event fires, and
 * commands go out as posts to the same frame.
 */
import { attribute, ATTR, DEFAULT_EMBED } from './attributes';
import { createEmbedFrame, embedAddress, postToFrame } from './embed-frame';
import { Player, SourceKind } from './player';

const QUERY = 'portrait=0&playbar=0&color=333';
/** The provider reports only the events the page subscribed to. */
const SUBSCRIPTIONS = ['play', 'finish', 'pause', 'loaded', 'timeupdate'];
/** Rows of the provider's player bars hidden above and below the page. */
const CROP_PX = 55;

interface VimeoData {
  duration?: unknown;
  seconds?: unknown;
}

/**
 * NaN, the infinities and numeric text such as "30" are refused, so they never reach the player's
 * state.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && isFinite(value);
}

/** Vimeo's embedded player, driven by its frame messages. */
export class Vimeo extends Player {
  override readonly kind: SourceKind = 'vimeo';

  get frame(): HTMLIFrameElement | null {
    return this.element as HTMLIFrameElement | null;
  }

  /**
   * The embed address on the element wins over the default one. The frame is kept in element,
   * where the frame getter and all the commands find it.
   */
  protected override _init(): void {
    const id = attribute(this.el, ATTR.vimeo) ?? '';
    const base = attribute(this.el, ATTR.vimeoEmbed) ?? DEFAULT_EMBED.vimeo;
    const frame = createEmbedFrame(this.doc, embedAddress(base, id, QUERY), ATTR.vimeo, id);
    this.el.appendChild(frame);
    this.element = frame;
  }

  /** Lets the frame reach past the page at top and bottom, where the provider draws its bars. */
  onResize(): void {
    const frame = this.frame;
    if (!frame) return;
    const root = this.doc.documentElement;
    const width = Math.max(root.clientWidth, this.win.innerWidth || 0);
    const height = Math.max(root.clientHeight, this.win.innerHeight || 0);
    // With a page 800 px high the frame becomes 910 px high and starts 55 px above it, so 55 px
    // stick out at either end.
    frame.style.height = `${height + 2 * CROP_PX}px`;
    frame.style.marginTop = `-${CROP_PX}px`;
    frame.style.width = `${width}px`;
  }

  protected override _onMessage(event: MessageEvent): void {
    const frame = this.frame;
    // The window receives messages from any frame or script, so only those sent by this player's
    // own frame count.
    if (!frame || !frame.contentWindow || event.source !== frame.contentWindow || !event.data) return;
    let message: unknown = event.data;
    // The provider's message may come as JSON text or as a ready object; text that does not parse
    // is dropped.
    if (typeof message === 'string') {
      try {
        message = JSON.parse(message);
      } catch {
        return;
      }
    }
    if (!message || typeof message !== 'object' || !('event' in message)) return;
    const { event: name, data } = message as { event: unknown; data?: unknown };
    // Numbers are stored before the event itself is handled. A 'pause' with seconds 1 thus fires
    // timechange first, and pause listeners already see position 1.
    if (data && typeof data === 'object') {
      const values = data as VimeoData;
      if (isNumber(values.duration)) {
        this.duration = values.duration;
        this.trigger('durationchange');
      }
      if (isNumber(values.seconds)) {
        this.currentTime = values.seconds;
        this.trigger('timechange');
      }
    }
    switch (name) {
      case 'loaded':
        this.trigger('loaded');
        break;
      case 'pause':
        this.playing = false;
        this.trigger('pause');
        break;
      // The end counts as a pause too, so listeners that follow only play and pause also learn
      // that playback stopped.
      case 'finish':
        this.playing = false;
        this.trigger('pause');
        this.trigger('ended');
        break;
      case 'play':
        this.playing = true;
        this.trigger('play');
        break;
      case 'ready':
        // The subscriptions go out before ready is triggered, so commands that ready listeners
        // send come after them.
        for (const value of SUBSCRIPTIONS) postToFrame(frame, { method: 'addEventListener', value });
        this.ready = true;
        this.trigger('ready');
        break;
    }
  }

  protected override _play(): void {
    postToFrame(this.frame, { method: 'play' });
  }

  protected override _pause(): void {
    postToFrame(this.frame, { method: 'pause' });
  }

  protected override _seek(seconds: number): void {
    postToFrame(this.frame, { method: 'seekTo', value: seconds });
  }
}
