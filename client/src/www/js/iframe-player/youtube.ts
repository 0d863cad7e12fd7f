/*
 * Embeds YouTube's player in an iframe and translates between its window messages and the events
 * and state of the shared Player class. From initialisation on, a timer posts "listening" to the
 * frame until the frame sends its first message or the attempts run out. Later messages either
 * report readiness or carry duration, position and play state, which are stored before the
 * matching events fire. Commands go back to the frame as posts that name a provider function.
 */
import { attribute, ATTR, DEFAULT_EMBED } from './attributes';
import { createEmbedFrame, embedAddress, postToFrame } from './embed-frame';
import { Player, SourceKind } from './player';

const QUERY = 'enablejsapi=1&rel=0&showinfo=0&playsinline=1&autoplay=0&controls=0&iv_load_policy=3';
const LISTEN_PERIOD_MS = 250;
/** Posts after the first one; the provider gets 41 in all before the page gives up. */
const LISTEN_ATTEMPTS = 40;

interface InfoDelivery {
  duration?: unknown;
  currentTime?: unknown;
  playerState?: unknown;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && isFinite(value);
}

/** YouTube's embedded player, driven by its frame messages. */
export class YouTube extends Player {
  override readonly kind: SourceKind = 'youtube';
  /**
   * Counts the "listening" posts sent; a tick without a frame does not count.
   */
  attempts = 0;
  private timer: number | null = null;

  get frame(): HTMLIFrameElement | null {
    return this.element as HTMLIFrameElement | null;
  }

  protected override _init(): void {
    // The timer may start before the frame exists: the first tick comes 250 ms later, and listen
    // does nothing while there is no frame.
    this.timer = this.win.setInterval(() => this.listen(), LISTEN_PERIOD_MS);
    const id = attribute(this.el, ATTR.youtube) ?? '';
    const base = attribute(this.el, ATTR.youtubeEmbed) ?? DEFAULT_EMBED.youtube;
    const frame = createEmbedFrame(this.doc, embedAddress(base, id, QUERY), ATTR.youtube, id);
    this.el.appendChild(frame);
    this.element = frame;
  }

  /** The provider starts sending its state only after it heard a "listening" post. */
  private listen(): void {
    if (!this.frame) return;
    postToFrame(this.frame, { event: 'listening' });
    // Compared before counting up: the first post sees 0 and the 41st sees 40, which makes it the
    // last, a little over 10 seconds after the start.
    const last = this.attempts >= LISTEN_ATTEMPTS;
    this.attempts++;
    if (last) this.stopTimer();
  }

  /**
   * May be called again after the timer has ended, as happens with each message; the null check
   * makes that harmless.
   */
  private stopTimer(): void {
    if (this.timer !== null) this.win.clearInterval(this.timer);
    this.timer = null;
  }

  protected override _onMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || !frame.contentWindow || event.source !== frame.contentWindow) return;
    // Any message from the frame shows that the provider is answering, so polling ends even if the
    // content below turns out to be unusable.
    this.stopTimer();
    if (typeof event.data !== 'string') return;
    let message: { event?: unknown; info?: unknown };
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || !('event' in message)) return;
    if (message.event === 'infoDelivery' && message.info && typeof message.info === 'object') {
      this.onInfo(message.info as InfoDelivery);
    } else if (message.event === 'onReady') {
      this.ready = true;
      this.trigger('ready');
    }
  }

  /**
   * One report may carry several values. Duration 12, currentTime 3 and playerState 1 fire
   * durationchange, timechange and play in that order, so play listeners already see the new
   * position.
   */
  private onInfo(info: InfoDelivery): void {
    if (isNumber(info.duration)) {
      this.duration = info.duration;
      this.trigger('durationchange');
    }
    if (isNumber(info.currentTime)) {
      this.currentTime = info.currentTime;
      this.trigger('timechange');
    }
    // Cases compare strictly, so a missing state, the text "1" or a state such as 5 triggers
    // nothing. Buffering (3) and unstarted (-1) leave the playing flag alone.
    switch (info.playerState) {
      case 1:
        this.playing = true;
        this.trigger('play');
        break;
      case 2:
        this.playing = false;
        this.trigger('pause');
        break;
      case 0:
        this.playing = false;
        this.trigger('pause');
        this.trigger('ended');
        break;
      case 3:
        this.trigger('buffering');
        break;
      case -1:
        this.trigger('loaded');
        break;
    }
  }

  protected override _play(): void {
    postToFrame(this.frame, { event: 'command', func: 'playVideo', args: '' });
  }

  protected override _pause(): void {
    postToFrame(this.frame, { event: 'command', func: 'pauseVideo', args: '' });
  }

  /**
   * The second argument, true, lets YouTube's player fetch video beyond the part already buffered.
   */
  protected override _seek(seconds: number): void {
    postToFrame(this.frame, { event: 'command', func: 'seekTo', args: [seconds, true] });
  }
}
