/*
 * Holds the state shared by the sources and turns play, pause and seek calls into the source's own
 * operations. A call passes through isReady, which runs it at once or starts the source and waits
 * for "ready". Window messages are split by sender: those from the parent window are parsed as
 * host commands and end in the same public methods, the rest go to the source's _onMessage.
 */
import type { SponsorRecord } from '../../../app/models/records';
import { Callback, handler } from './events';
import { EventsTarget } from './events-target';
import { parseHostCommand } from './host-command';
import { detectNativeHLS } from './native-hls';
import { NotImplementedError } from './not-implemented-error';

export type SourceKind = 'none' | 'video' | 'youtube' | 'vimeo';

/** The base of every source: state, commands through readiness, and the host's commands. */
export class Player extends EventsTarget {
  readonly kind: SourceKind = 'none';

  element: HTMLElement | null = null;
  /**
   * Nothing in this class sets the flag; the source has to set it itself and then trigger "ready"
   * to release a waiting command.
   */
  ready = false;
  initialized = false;
  /**
   * play and pause only read this; they do not change it, so the source has to keep it true to the
   * real playback.
   */
  playing = false;
  debug = false;
  duration = 0;
  currentTime = 0;
  loadStartTime = 0;
  loadEndTime = 0;
  loadDuration = 0;
  autoplaySupport = true;
  scrolling = false;
  sponsor: SponsorRecord | null = null;

  private static nativeHLS: boolean | undefined;

  /** Computed once per page: the answer cannot change while the page lives. */
  static get supportsNativeHLS(): boolean {
    if (Player.nativeHLS === undefined) Player.nativeHLS = detectNativeHLS();
    return Player.nativeHLS;
  }

  /**
   * Kept as one function object, because removeEventListener works only with the same reference
   * that was added. The field is set right after super(), before the constructor starts listening.
   */
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor(
    readonly el: HTMLElement,
    win: Window = window,
  ) {
    super(win);
    this.startListening();
  }

  get doc(): Document {
    return this.el.ownerDocument;
  }

  init(callback?: Callback): void {
    if (this.initialized) return;
    // Set before _init, so a nested call during the start returns at once.
    this.initialized = true;
    // Registered before _init, so a source that becomes ready immediately does not miss the
    // callback. On a later init call the callback is dropped.
    if (callback) this.once('ready', callback);
    this._init();
    this.trigger('initialized');
  }

  /**
   * The first command on an unstarted player waits for "ready", a command between start and
   * readiness is lost, and later ones run immediately.
   */
  isReady(callback: Callback): void {
    if (this.ready) callback();
    else this.init(callback);
  }

  play(): void {
    if (this.playing) return;
    this.isReady(handler('player:play', () => this._play()));
  }

  pause(): void {
    if (!this.playing) return;
    this.isReady(handler('player:pause', () => this._pause()));
  }

  /**
   * Has no check of the playing flag, so it works while paused too.
   */
  seek(seconds: number): void {
    this.isReady(handler('player:seek', () => this._seek(seconds)));
  }

  startListening(): void {
    this.win.addEventListener('message', this.listener);
  }

  stopListening(): void {
    this.win.removeEventListener('message', this.listener);
  }

  onMessage(event: MessageEvent): void {
    // Outside a frame the parent is the window itself, so no message counts as a host command
    // there.
    if (this.win.parent !== this.win && event.source === this.win.parent) this.onParentMessage(event.data);
    else this._onMessage(event);
  }

  onParentMessage(data: unknown): void {
    const command = parseHostCommand(data);
    if (!command) return;
    this.log('host command', command);
    switch (command.action) {
      case 'pause':
        this.pause();
        break;
      case 'play':
        this.play();
        break;
      case 'scrolling':
        // A command without arguments has an empty list, so a missing value reads as false.
        this.scrolling = Boolean(command.args[0]);
        break;
      case 'sponsor': {
        const sponsor = command.args[0];
        if (!sponsor || typeof sponsor !== 'object') break;
        // Stored before the event, because handlers read the sponsor from the player.
        this.sponsor = sponsor as SponsorRecord;
        this.trigger('sponsorchange');
        break;
      }
      // "hide-menu" belongs to the page's menu, which listens for it itself.
    }
  }

  log(...parts: unknown[]): void {
    if (this.debug) console.log('[player]', ...parts);
  }

  protected _init(): void {
    throw new NotImplementedError('_init method is not implemented');
  }

  protected _seek(_seconds: number): void {
    throw new NotImplementedError('_seek method is not implemented');
  }

  protected _play(): void {
    throw new NotImplementedError('_play method is not implemented');
  }

  protected _pause(): void {
    throw new NotImplementedError('_pause method is not implemented');
  }

  protected _onMessage(_event: MessageEvent): void {
    // Sources that embed a provider's player read its messages here.
  }
}
