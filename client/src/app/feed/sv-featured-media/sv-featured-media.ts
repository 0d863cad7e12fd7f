/*
 * Turns one video record into a linked thumbnail with lines of tag links beneath it. The car and
 * exhaust texts are split into words by computed signals, which the template reads, so a new
 * record updates the links and the thumbnail's label together. The medium thumbnail gives way to
 * the plain one where it is missing, and a record without an owner name is shown as from a deleted
 * user.
 */
import { Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { VideoRecord } from '../../models/records';
import { words } from '../sv-fresh-media/sv-fresh-media';
import { SvRoundedImage } from '../../shared/sv-rounded-image/sv-rounded-image';
import { SvTagLinks } from '../sv-tag-links/sv-tag-links';

/** A large side-list entry: the full-width thumbnail, the uploader's picture, car and exhaust. */
@Component({
  selector: 'sv-featured-media',
  imports: [RouterLink, SvRoundedImage, SvTagLinks],
  template: `@let video = media();
    <article class="featured">
      <a class="thumb" [routerLink]="['/video', video.id]" [attr.aria-label]="'Watch ' + (car().join(' ') || 'video')">
        <img [src]="video.medium_thumbnail || video.thumbnail" alt="" loading="lazy" />
        <span class="material-icons play" aria-hidden="true">play_circle_outline</span>
      </a>
      <div class="about">
        <sv-rounded-image [src]="video.owner_profile_picture" [size]="32" />
        <div class="lines">
          @if (video.owner_display_name) {
            <sv-tag-links [tags]="['@' + video.owner_display_name]" className="user-link" />
          } @else {
            <span class="deleted">[deleted user]</span>
          }
          <sv-tag-links [tags]="car()" [activeTags]="activeTags()" />
          <sv-tag-links class="exhaust" [tags]="exhaust()" [activeTags]="activeTags()" />
        </div>
      </div>
    </article>`,
  styles: `
    .featured {
      padding: 6px 0 12px;
    }
    .thumb {
      position: relative;
      display: block;
      aspect-ratio: 16 / 9;
      background: #000;
      border-radius: var(--sv-radius);
      overflow: hidden;
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .play {
      position: absolute;
      inset: 0;
      margin: auto;
      width: 48px;
      height: 48px;
      font-size: 48px;
      color: rgba(255, 255, 255, 0.9);
    }
    .about {
      display: flex;
      gap: 8px;
      margin-top: 8px;
      font-size: 14px;
      line-height: 1.35;
    }
    .lines {
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .exhaust {
      font-size: 13px;
    }
    .deleted {
      color: var(--sv-grey);
    }
  `,
})
export class SvFeaturedMedia {
  /**
   * Required, so the template and the computed values read it without a null check.
   */
  readonly media = input.required<VideoRecord>();
  /**
   * Handed on to the car and exhaust links, not to the owner's. The empty default applies only
   * when the parent binds nothing; a bound null or undefined is passed on as it is.
   */
  readonly activeTags = input<string[] | null | undefined>([]);
  /**
   * Also joined with spaces for the link's label, which falls back to "Watch video" when there are
   * no words.
   */
  protected readonly car = computed(() => words(this.media().car_string));
  protected readonly exhaust = computed(() => words(this.media().exhaust_string));
}
