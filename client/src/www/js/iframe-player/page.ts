/*
 * Builds the controls of the player frame, connects them to the player's events and starts
 * everything from the body's attributes. startPlayerPage creates the player and then the page
 * object, registers the handlers and runs the autoplay test, whose answer decides whether the
 * source is initialised at once or at the first command. After that a click calls the player, the
 * player triggers an event, and the handler for that event shows or hides controls. Playback
 * started by the host therefore updates the page in the same way as a click.
 */
import { attribute, ATTR } from './attributes';
import { AutoplayTest } from './autoplay';
import { iconButton, loadingIndicator, setIcon, watermark } from './controls';
import { detectEnvironment, exitFullscreen, isFullscreen, PageEnvironment, requestFullscreen } from './environment';
import { handler } from './events';
import { create } from './factory';
import { parseHostCommand } from './host-command';
import { NotImplementedError } from './not-implemented-error';
import { Player } from './player';
import { choosePoster, createPosterLayer, parsePoster } from './poster';
import { QualityMenu } from './quality-menu';
import { SeekBar } from './seek-bar';
import { SponsorLogo } from './sponsor-logo';
import { installStyles } from './styles';
import { Video } from './video';
import { show } from './visibility';
import { Vimeo } from './vimeo';

/** The page inside the player frame: the player, its controls and the wiring between them. */
export class PlayerPage {
  readonly body: HTMLElement;
  readonly env: PageEnvironment;
  readonly player: Player;
  readonly poster: HTMLDivElement;
  readonly playButton: HTMLButtonElement;
  /** Shown while the video plays, so there is always a visible way to stop it. */
  readonly pauseButton: HTMLButtonElement;
  readonly loading: HTMLDivElement;
  readonly menu: QualityMenu;
  readonly settingsButton: HTMLButtonElement;
  readonly fullscreenButton: HTMLButtonElement;
  /**
   * Stays null unless the player is a Video and the body names a logo.
   */
  readonly watermark: HTMLImageElement | null = null;
  readonly sponsorLogo: SponsorLogo | null = null;
  readonly seekBar: SeekBar;
  /** Without autoplay the controls stay visible: the member must see what to tap. */
  private hoverLocked = false;
  /**
   * Keeps a second call of becomeReady from attaching the click listeners twice, which would run
   * each start twice.
   */
  private readied = false;

  /**
   * Creates and appends the controls but subscribes to none of the player's events;
   * registerHandlers does that and has to be called afterwards.
   */
  constructor(
    private readonly doc: Document,
    private readonly win: Window,
    player: Player,
    env: PageEnvironment,
  ) {
    this.body = doc.body;
    this.player = player;
    this.env = env;
    const body = this.body;
    body.classList.add('src-' + player.kind);
    body.classList.toggle('no-fullscreen', !env.fullscreen);
    body.classList.toggle('is-safari', env.safari);

    // The poster is picked once, from the window width at this moment; a later resize does not
    // pick another.
    this.poster = createPosterLayer(doc, choosePoster(parsePoster(body.getAttribute(ATTR.poster)), win.innerWidth));
    body.insertBefore(this.poster, body.firstChild);

    this.playButton = iconButton(doc, 'sv-play is-hidden', 'play_arrow', 'Play');
    this.pauseButton = iconButton(doc, 'sv-pause is-hidden', 'pause', 'Pause');
    this.pauseButton.addEventListener('click', (event) => {
      event.stopPropagation();
      player.pause();
    });
    this.loading = loadingIndicator(doc);
    // The cast relies on onInitialized, which fills the menu for a Video and for no other source.
    this.menu = new QualityMenu(doc, (index) => (player as Video).load(index));
    this.settingsButton = iconButton(doc, 'sv-button sv-settings is-hidden', 'settings', 'Quality');
    this.settingsButton.addEventListener('click', (event) => {
      event.stopPropagation();
      this.menu.toggle();
    });
    this.fullscreenButton = iconButton(doc, 'sv-button sv-fullscreen is-hidden', 'fullscreen', 'Full screen');
    this.fullscreenButton.addEventListener('click', (event) => {
      event.stopPropagation();
      this.toggleFullscreen();
    });
    this.seekBar = new SeekBar(doc, (fraction) => this.seekTo(fraction));
    const controls: Element[] = [
      this.playButton,
      this.pauseButton,
      this.loading,
      this.menu.overlay,
      this.settingsButton,
    ];
    controls.push(this.fullscreenButton);
    if (player instanceof Video) {
      const logo = attribute(body, ATTR.logo);
      if (logo) controls.push((this.watermark = watermark(doc, logo)));
      this.sponsorLogo = new SponsorLogo(doc, win);
      controls.push(this.sponsorLogo.img);
    }
    controls.push(this.seekBar.el);
    for (const control of controls) body.appendChild(control);
  }

  get media(): HTMLElement | null {
    return this.player.element;
  }

  /**
   * Once lockHover has run, a request to switch hover off is ignored, while switching it on still
   * works.
   */
  setHover(on: boolean): void {
    if (!on && this.hoverLocked) return;
    this.body.classList.toggle('mod-hover', on);
  }

  lockHover(): void {
    this.hoverLocked = true;
    this.setHover(true);
  }

  /** From now on the poster and the play button start playback. Runs once. */
  becomeReady(): void {
    if (this.readied) return;
    this.readied = true;
    show(this.loading, false);
    show(this.playButton, true);
    // With autoplay support nothing has initialised the source before the first click, so play()
    // does that too and the loading indicator covers the wait. The listeners stay attached, so the
    // same buttons start playback again after a pause or the end.
    const start = (event: Event) => {
      event.stopPropagation();
      show(this.loading, true);
      show(this.playButton, false);
      this.player.play();
    };
    this.poster.addEventListener('click', start);
    this.playButton.addEventListener('click', start);
  }

  /**
   * Has to run before player.init, because init triggers "initialized" before it returns and a
   * handler added later would miss it.
   */
  registerHandlers(): void {
    const player = this.player;
    player.on(
      'initialized',
      handler('page:initialized', () => this.onInitialized()),
      true,
    );
    player.on(
      'loaded',
      handler('page:loaded', () => {
        if (player.kind !== 'youtube') return;
        show(this.loading, true);
        show(this.playButton, false);
      }),
    );
    player.on(
      'buffering',
      handler('page:buffering', () => show(this.loading, true)),
    );
    player.on(
      'timechange',
      handler('page:timechange', () => {
        // Moving time proves that playback goes on, so this also ends the loading state left by
        // "buffering" or a seek.
        show(this.loading, false);
        this.seekBar.setTime(player.currentTime, player.duration);
        // A duration of 0 means it is not known yet, and dividing by it would give NaN or
        // Infinity. At 30 of 120 seconds the bar gets 0.25.
        this.seekBar.setPlayed(player.duration ? player.currentTime / player.duration : 0);
      }),
    );
    player.on(
      'play',
      handler('page:play', () => this.onPlay()),
    );
    player.on(
      'pause',
      handler('page:pause', () => {
        this.menu.close();
        show(this.playButton, true);
        // Focus moves before the pause button is hidden, since hiding the focused element would
        // drop the focus.
        this.swapFocus(this.pauseButton, this.playButton);
        show(this.pauseButton, false);
        show(this.loading, false);
      }),
    );
    player.on(
      'ready',
      handler('page:ready', () => this.setMediaOpaque(false)),
    );
    player.on(
      'ended',
      handler('page:ended', () => this.onEnded()),
    );
    player.on(
      'sponsorchange',
      handler('page:sponsorchange', () => this.onSponsor()),
    );
  }

  /**
   * Runs after the source's own _init, so an element that _init creates can be used here.
   */
  private onInitialized(): void {
    const player = this.player;
    if (player instanceof Vimeo) player.onResize();
    this.setMediaOpaque(false);
    show(this.loading, true);
    show(this.playButton, false);
    if (player instanceof Video && player.video) {
      const video = player.video;
      // A video without source children offers no choice, so its menu stays unbuilt.
      if (video.querySelector('source')) this.menu.build(video, Player.supportsNativeHLS);
      const firstTap = () => {
        // Taps count only at position 0, before anything has played; later ones must not bring the
        // loading indicator back.
        if (player.currentTime !== 0) return;
        show(this.loading, true);
        show(this.playButton, false);
      };
      player.on('tap', handler('page:first-tap', firstTap));
      video.addEventListener('click', firstTap);
    }
  }

  private onPlay(): void {
    const player = this.player;
    this.menu.close();
    // The browser picks one of the listed sources itself, so the active entry is read from
    // currentSrc rather than from the last menu choice.
    if (player instanceof Video && player.video) this.menu.activateSource(player.video.currentSrc);
    this.setMediaOpaque(true);
    show(this.loading, false);
    // Playback can also resume from a tap on the video or a host command: the button must go too.
    this.swapFocus(this.playButton, this.pauseButton);
    show(this.pauseButton, true);
    show(this.playButton, false);
    show(this.watermark, true);
    // The sponsor may not have arrived yet; in that case onSponsor shows the logo when it does.
    this.sponsorLogo?.show(!!player.sponsor);
    show(this.seekBar.el, true);
    show(this.fullscreenButton, this.env.fullscreen);
    show(this.settingsButton, player.kind === 'video');
    show(this.menu.overlay, true);
  }

  /**
   * Brings back the state before playback: the media turns transparent, the play button returns
   * and the playback controls go.
   */
  private onEnded(): void {
    this.setMediaOpaque(false);
    show(this.loading, false);
    show(this.playButton, true);
    this.swapFocus(this.pauseButton, this.playButton);
    show(this.pauseButton, false);
    show(this.watermark, false);
    this.sponsorLogo?.show(false);
    show(this.seekBar.el, false);
    show(this.fullscreenButton, false);
    show(this.settingsButton, false);
    this.menu.close();
    show(this.menu.overlay, false);
    const media = this.media as HTMLMediaElement | null;
    // The element need not be a media element, as some sources embed a frame; the property test
    // makes the cast above hold before the position is reset.
    if (media && 'currentTime' in media) {
      try {
        media.currentTime = 0;
      } catch {
        // Some streams do not allow seeking back; the next play starts wherever they are.
      }
    }
  }

  private onSponsor(): void {
    const player = this.player;
    const sponsor = player.sponsor;
    // A sponsor without a logo changes nothing, and neither does one for a source other than
    // Video, where sponsorLogo is null.
    if (!sponsor || !sponsor.logo || !this.sponsorLogo) return;
    this.sponsorLogo.load(sponsor);
    // Before the first play the logo is only loaded, and onPlay reveals it. A video paused at 12
    // seconds has a position other than 0, so there it appears at once.
    if (player.playing || player.currentTime !== 0) this.sponsorLogo.show(true);
  }

  /** A keyboard member who pressed play lands on pause, and back: focus is not dropped on the page. */
  private swapFocus(from: HTMLElement, to: HTMLElement): void {
    if (this.doc.activeElement !== from) return;
    // The target is shown first because an element that is not displayed cannot take focus.
    show(to, true);
    to.focus();
  }

  private setMediaOpaque(opaque: boolean): void {
    const media = this.media;
    // Opacity leaves the element laid out and loaded, unlike removing it from display.
    if (media) media.style.opacity = opaque ? '1' : '0';
  }

  seekTo(fraction: number): void {
    this.menu.close();
    show(this.loading, true);
    // The bar jumps to the new place without waiting for the source; the next "timechange" then
    // writes the real position and hides the loading indicator.
    this.seekBar.setPlayed(fraction);
    // The bar works in fractions and the player in seconds: 0.25 of a 120 second video seeks to
    // 30.
    this.player.seek(fraction * this.player.duration);
  }

  toggleFullscreen(): void {
    if (isFullscreen(this.doc)) {
      setIcon(this.fullscreenButton, 'fullscreen');
      exitFullscreen(this.doc);
    } else {
      setIcon(this.fullscreenButton, 'fullscreen_exit');
      // The root element goes full screen, not the video, so the controls stay visible with it.
      requestFullscreen(this.doc.documentElement);
    }
  }

  /** Host commands that concern the page rather than the player. */
  onHostMessage(event: MessageEvent): void {
    // A page that is not framed is its own parent, so the first test stops it from taking its own
    // messages as host commands. The player listens to the same window separately and handles the
    // other actions.
    if (this.win.parent === this.win || event.source !== this.win.parent) return;
    if (parseHostCommand(event.data)?.action === 'hide-menu') this.menu.close();
  }
}

/**
 * Starts the page from the body's attributes. Answers null, and shows no player, when the
 * body names no source.
 */
export function startPlayerPage(
  doc: Document = document,
  win: Window = window,
  autoplay: AutoplayTest = new AutoplayTest(doc, win),
): PlayerPage | null {
  const body = doc.body;
  body.style.margin = '0';
  body.style.padding = '0';
  body.style.border = '0';
  body.classList.add('sv-player');
  // The frame's page names its language and, after its frame, the video it plays.
  if (!doc.documentElement.lang) doc.documentElement.lang = 'en';
  const frameTitle = frameElementTitle(win);
  if (frameTitle) doc.title = frameTitle;

  const env = detectEnvironment(win, doc, attribute(body, ATTR.devicePlatform));
  installStyles(doc);

  let player: Player;
  try {
    player = create(body, win);
  } catch (error) {
    // Only the missing source is an expected outcome. Any other error is passed on, so a real
    // failure does not look like an empty frame.
    if (error instanceof NotImplementedError) return null;
    throw error;
  }
  if (player instanceof Vimeo) {
    win.addEventListener('resize', () => player.onResize());
    player.onResize();
  }

  const page = new PlayerPage(doc, win, player, env);
  // Mouse events, not pointer events: on a phone the web view sends them after a tap and the
  // hover state then lasts until the next tap elsewhere, while a touch pointer leaves at once.
  body.addEventListener('mouseenter', () => page.setHover(true));
  body.addEventListener('mouseleave', () => page.setHover(false));

  // The handlers come before the autoplay test because its callback can run synchronously when the
  // answer is already stored, and it may initialise the player right there.
  page.registerHandlers();
  autoplay.run(
    () => {
      // The source is left uninitialised here; the first play command initialises it.
      player.autoplaySupport = true;
      page.becomeReady();
    },
    () => {
      player.autoplaySupport = false;
      page.lockHover();
      // Here the source is prepared ahead and the play button appears only once it is ready. The
      // tap then reaches _play within the same click, which matters where browsers allow playback
      // only from a user gesture.
      player.init(handler('page:ready-to-start', () => page.becomeReady()));
    },
  );

  win.addEventListener('message', (event) => page.onHostMessage(event));
  win.addEventListener('resize', () => page.sponsorLogo?.refreshSponsorLogoDimensions());
  // Full screen can also end without the button, for example with the Escape key, so the icon
  // follows the document's real state.
  doc.addEventListener('fullscreenchange', () =>
    setIcon(page.fullscreenButton, isFullscreen(doc) ? 'fullscreen_exit' : 'fullscreen'),
  );
  return page;
}

function frameElementTitle(win: Window): string | null {
  try {
    // A page outside any frame has a null frameElement, and an empty title also becomes null, so
    // the document keeps its own title in both cases.
    return win.frameElement?.getAttribute('title') || null;
  } catch {
    // A frame of another origin: its element cannot be read.
    return null;
  }
}
