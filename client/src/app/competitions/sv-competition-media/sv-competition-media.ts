/*
 * Shows one video inside a frame that it writes itself and trades JSON messages with the player in
 * it. A play message from the frame emits `playStarted`, posts a view and, the first time, fetches
 * a sponsor that goes back into the frame. In the other direction, `SvMedia.pauseAllBut` on the
 * bus pauses this player unless the id is its own. Bus subscriptions start in `ngOnInit`, the
 * window listener starts with the frame once the view exists, and `ngOnDestroy` ends both.
 */
import {
  AfterViewInit,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { APP_SETTINGS } from '../../config/configuration';
import { PageAnswer, SponsorRecord, VideoRecord } from '../../models/records';
import { Sponsorships } from '../../resources/sponsorships';
import { VideosViews } from '../../resources/videos-views';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { CurrentUser, UserService } from '../../services/user-service';
import { isPlayMessage, sponsorTags, writePlayerFrame } from '../../feed/sv-media/player-frame';
import { inChange } from '../../services/changes';

/** Competition players are numbered on their own, one number per instance. */
let playerCounter = 0;

/** One competing video in its player frame: plays, pauses for others, counts views. */
@Component({
  selector: 'sv-competition-media',
  template: `<div #player class="player" [id]="'video-player-iframe-' + playerId"></div>`,
  styles: `
    :host {
      display: block;
    }
    .player {
      position: relative;
      width: 100%;
      height: 0;
      padding-bottom: 56.25%;
      overflow: hidden;
      background: #000;
      border-radius: var(--sv-radius);
    }
    .player ::ng-deep iframe {
      position: absolute;
      top: -0.125%;
      left: -0.125%;
      width: 100.25%;
      height: 100.25%;
      border: 0;
    }
  `,
})
export class SvCompetitionMedia implements OnInit, AfterViewInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly userService = inject(UserService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly doc = inject(DOCUMENT);
  private readonly views = inject(VideosViews);
  private readonly sponsorships = inject(Sponsorships);

  readonly media = input.required<VideoRecord>();
  readonly playStarted = output<VideoRecord>();

  /**
   * Becomes part of the container's element id, so two players on one page never share it; the
   * first instance gets `video-player-iframe-1`.
   */
  readonly playerId = ++playerCounter;
  iframe: HTMLIFrameElement | null = null;
  isYoutube = false;
  /**
   * Set before the request leaves, so a play during a pending request, or after a failed one, does
   * not ask again.
   */
  sponsorLoaded = false;
  currentUser: CurrentUser = this.userService.currentUser;

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('player');
  private readonly tokens: SubscriptionToken[] = [];
  /**
   * Kept as one function in a field because `removeEventListener` needs the same reference that
   * was added; a new closure would stay registered after the component is gone.
   */
  private readonly onWindowMessage = (event: MessageEvent) => this.frameMessage(event);

  ngOnInit(): void {
    const media = this.media();
    // A Vimeo id takes precedence: a record with both ids gives false.
    this.isYoutube = !media.vimeo_id && !!media.youtube_id;
    this.tokens.push(
      this.bus.subscribe('SvMedia.pauseAllBut', (_t, id) => {
        // The comparison is strict, so publishers must pass the id in the same type as the record
        // holds it: '7' would not match 7.
        if (id !== media.id) this.post({ action: 'pause' });
      }),
      this.bus.subscribe('UserService.login', () => (this.currentUser = this.userService.currentUser)),
      this.bus.subscribe('UserService.logout', () => (this.currentUser = this.userService.currentUser)),
    );
  }

  ngAfterViewInit(): void {
    this.buildPlayer();
  }

  ngOnDestroy(): void {
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.doc.defaultView?.removeEventListener('message', this.onWindowMessage);
  }

  /** Writes the player page into a new frame, as the feed's video item does. */
  buildPlayer(): void {
    const win = this.doc.defaultView;
    // Without a window there is nothing to listen on; `iframe` stays null and `post` then does
    // nothing.
    if (!win) return;
    win.removeEventListener('message', this.onWindowMessage);
    win.addEventListener('message', this.onWindowMessage);
    this.iframe = writePlayerFrame(this.container().nativeElement, this.media(), this.settings, this.bridge.platform());
  }

  /** Only "play" from this item's own frame counts; every other message is ignored. */
  private frameMessage(event: MessageEvent): void {
    if (isPlayMessage(event, this.iframe)) inChange(() => this.played());
  }

  private played(): void {
    const media = this.media();
    // Emitted ahead of the requests, so a parent can pause the other players without waiting for
    // the network.
    this.playStarted.emit(media);
    // A view that cannot be stored is dropped without a retry or a message; the catch keeps it
    // from surfacing as an unhandled rejection.
    firstValueFrom(this.views.param('video_id', media.id).add()).catch(() => undefined);
    if (this.sponsorLoaded) return;
    this.sponsorLoaded = true;
    const tags = sponsorTags(media);
    firstValueFrom(this.sponsorships.query<PageAnswer<SponsorRecord>>({ tags })).then(
      (answer) => {
        // Takes the first sponsor of the answer; an empty or missing list posts nothing and is not
        // asked for again.
        const sponsor = answer?.data?.[0];
        if (sponsor) this.post({ action: 'sponsor', args: [sponsor] });
      },
      () => undefined,
    );
  }

  /**
   * Messages are not queued: before the frame is built, or once it is detached and has no
   * `contentWindow`, they are lost.
   */
  private post(message: { action: string; args?: unknown[] }): void {
    this.iframe?.contentWindow?.postMessage(JSON.stringify(message), '*');
  }
}
