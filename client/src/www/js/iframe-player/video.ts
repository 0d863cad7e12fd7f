/*
 * Plays a video's own files in a video element. The file list is read from the data-src attribute,
 * sorted for the screen and turned into source children, from which the browser picks the first it
 * can play. User input and calls go to the element, and the element's events come back as player
 * state and player events, so the state follows what the element reports rather than what was
 * asked of it. The listeners are attached when the element is built, before it enters the page.
 */
import type { VideoFileRecord } from '../../../app/models/records';
import { devicePixelRatio } from './pixel-ratio';
import { Player, SourceKind } from './player';
import { sortSources } from './source-order';

/** A touch shorter than this is a tap; longer ones are the start of a scroll or a hold. */
const TAP_MS = 100;

/** Readers of "data-src": a list of file records, anything else is no files. */
export function parseSources(text: string | null): VideoFileRecord[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((s): s is VideoFileRecord => !!s && typeof s === 'object' && typeof s.url === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The video's own files in the web view's video element. */
export class Video extends Player {
  override readonly kind: SourceKind = 'video';
  /**
   * In the order of the source children, so index n means the same file here, in the element and
   * in load.
   */
  sources: VideoFileRecord[] = [];
  /**
   * Start of the current touch in ms, or null when none is under way.
   */
  touchTime: number | null = null;

  get video(): HTMLVideoElement | null {
    return this.element as HTMLVideoElement | null;
  }

  devicePixelRatio(): number {
    // Without "this" the name is the imported function, not this method, so it does not call
    // itself.
    return devicePixelRatio(this.win);
  }

  /**
   * Reorders the given list itself and returns it.
   */
  sortSources(list: VideoFileRecord[]): VideoFileRecord[] {
    return sortSources(list, this.devicePixelRatio(), this.win.innerWidth);
  }

  initElement(): HTMLVideoElement {
    const doc = this.doc;
    const video = doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    // Sorted before the children are made, because their order decides what the browser tries
    // first.
    this.sources = this.sortSources(parseSources(this.el.getAttribute('data-src')));
    for (const file of this.sources) {
      const source = doc.createElement('source');
      source.src = file.url;
      if (file.type) source.type = file.type;
      source.setAttribute('data-quality', String(file.quality ?? ''));
      // For example 1280x720; a file without dimensions, as an HLS stream may be, gets just x.
      source.setAttribute('data-name', `${file.width ?? ''}x${file.height ?? ''}`);
      video.appendChild(source);
    }
    // The text as given, so its order can differ from that of the source children.
    video.setAttribute('data-src', this.el.getAttribute('data-src') ?? '');
    video.addEventListener('contextmenu', (event) => event.preventDefault());

    video.addEventListener('touchstart', () => {
      this.touchTime = Date.now();
    });
    video.addEventListener('touchend', (event) => {
      // Taken and cleared first, so a touchend without its own touchstart can't reuse an old time.
      const started = this.touchTime;
      this.touchTime = null;
      // A touch of 50 ms passes, one of exactly 100 ms does not. On this early return the default
      // stays allowed, so a click the web view derives from the touch can still toggle.
      if (started === null || Date.now() - started >= TAP_MS || this.scrolling) return;
      this.trigger('tap');
      // Handled here: the click the web view would derive from this touch must not toggle again.
      event.preventDefault();
      this.toggle();
    });
    // Serves mouse clicks as well as clicks from touches that touchend left alone.
    video.addEventListener('click', (event) => {
      this.trigger('tap');
      event.preventDefault();
      this.toggle();
    });
    video.addEventListener('waiting', () => this.trigger('buffering'));
    video.addEventListener('progress', () => this.onProgress());
    video.addEventListener('pause', () => {
      this.playing = false;
      this.trigger('pause');
    });
    video.addEventListener('playing', () => {
      this.playing = true;
      this.trigger('play');
    });
    // Listeners hear pause before ended. The element may send its own pause event at the end too,
    // so handlers of pause must bear being called twice.
    video.addEventListener('ended', () => {
      this.playing = false;
      this.trigger('pause');
      this.trigger('ended');
    });
    // The value can be NaN or Infinity, as for a live stream, and is passed on unchanged.
    video.addEventListener('durationchange', () => {
      this.duration = video.duration;
      this.trigger('durationchange');
    });
    video.addEventListener('timeupdate', () => {
      this.currentTime = video.currentTime;
      this.trigger('timechange');
    });
    video.addEventListener('loadeddata', () => this.trigger('loaded'));

    this.el.appendChild(video);
    this.element = video;
    return video;
  }

  /** Switches to the n-th file, keeping the position and whether it was playing. */
  load(n: number): void {
    const video = this.video;
    const file = this.sources[n];
    if (!video || !file) return;
    // Position and playing state are read before anything else, since pausing and loading reset
    // them.
    const position = video.currentTime;
    const wasPlaying = this.playing;
    this.pause();
    // A src on the element itself takes precedence over the source children, so the browser no
    // longer chooses among them.
    video.src = file.url;
    video.load();
    // Set after load, which would otherwise put the position back to the start; the element keeps
    // the value until it can seek.
    video.currentTime = position;
    // The element's pause event arrives asynchronously and may not have been handled yet, so the
    // flag is cleared here directly.
    this.playing = false;
    if (wasPlaying) this.play();
  }

  private toggle(): void {
    const video = this.video;
    if (!video) return;
    // Asks the element rather than the playing flag, which changes only once playback has really
    // begun and so lags behind a play request.
    if (video.paused) this.play();
    else video.pause();
  }

  /**
   * Reports the buffered range around the current position. With ranges 0 to 5 and 10 to 30 and
   * the position at 12, the start is 10, the end 30 and the duration 20. When no range holds the
   * position, as after a seek into an unloaded part, the old values stay and no event is sent.
   */
  private onProgress(): void {
    const video = this.video;
    if (!video) return;
    const position = video.currentTime;
    const ranges = video.buffered;
    for (let i = 0; i < ranges.length; i++) {
      const start = ranges.start(i);
      const end = ranges.end(i);
      if (start <= position && position <= end) {
        this.loadStartTime = start;
        this.loadEndTime = end;
        this.loadDuration = end - start;
        this.trigger('progress');
        return;
      }
    }
  }

  protected override _init(): void {
    this.initElement();
    // The delay leaves time to subscribe after init and still hear ready. It is a fixed wait and
    // says nothing about whether media has loaded.
    this.win.setTimeout(() => {
      this.ready = true;
      this.trigger('ready');
    }, 100);
  }

  /**
   * Only asks for playback; the playing flag is set by the element's playing event, so a refusal
   * needs no undoing.
   */
  protected override _play(): void {
    const video = this.video;
    if (!video) return;
    try {
      // Older web views return nothing from play, hence the check before catch is used.
      const result = video.play() as Promise<void> | undefined;
      // A refused play (autoplay rules, no playable file) leaves the player as it was.
      if (result && typeof result.catch === 'function') result.catch(() => undefined);
    } catch {
      // Older web views throw instead of rejecting.
    }
  }

  protected override _pause(): void {
    this.video?.pause();
  }

  protected override _seek(seconds: number): void {
    const video = this.video;
    if (video) video.currentTime = seconds;
  }
}
