/*
 * Shows one video as a small row: a thumbnail linking to its video route, then the car's tags and
 * the uploader as tag links, or a plain label when the record has no owner name. The tag list is
 * split out of the record's car string and serves twice, as the visible links and as the thumbnail
 * link's spoken label.
 */
import { Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { VideoRecord } from '../../models/records';
import { SvTagLinks } from '../sv-tag-links/sv-tag-links';

/** The words of a tag string (tags separated by single spaces). */
export function words(text: string | null | undefined): string[] {
  // An empty string splits into [''], so the filter is what turns missing or empty text into [];
  // it also drops the gap a double space leaves between two tags.
  return (text ?? '').split(' ').filter(Boolean);
}

/** A compact side-list entry: small thumbnail beside the car and the uploader. */
@Component({
  selector: 'sv-fresh-media',
  imports: [RouterLink, SvTagLinks],
  template: `@let video = media();
    <article class="fresh">
      <a class="thumb" [routerLink]="['/video', video.id]" [attr.aria-label]="'Watch ' + (car().join(' ') || 'video')">
        <img [src]="video.small_thumbnail || video.medium_thumbnail || video.thumbnail" alt="" loading="lazy" />
      </a>
      <div class="about">
        <sv-tag-links class="car" [tags]="car()" [activeTags]="activeTags()" />
        @if (video.owner_display_name) {
          <sv-tag-links [tags]="['@' + video.owner_display_name]" className="user-link" />
        } @else {
          <span class="deleted">[deleted user]</span>
        }
      </div>
    </article>`,
  styles: `
    .fresh {
      display: flex;
      gap: 10px;
      padding: 6px 0;
    }
    .thumb {
      flex: none;
      width: 96px;
      aspect-ratio: 16 / 9;
      background: #000;
      border-radius: 4px;
      overflow: hidden;
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .about {
      min-width: 0;
      font-size: 14px;
      line-height: 1.35;
      display: flex;
      flex-direction: column;
    }
    .deleted {
      color: var(--sv-grey);
    }
  `,
})
export class SvFreshMedia {
  readonly media = input.required<VideoRecord>();
  readonly activeTags = input<string[] | null | undefined>([]);
  /**
   * Computed lazily, because the required input throws if it is read before the parent has bound
   * it.
   */
  protected readonly car = computed(() => words(this.media().car_string));
}
