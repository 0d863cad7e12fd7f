import { Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';

export interface TagLink {
  text: string;
  /** Route segment: the tag without its "#"; member names keep their "@". */
  segment: string;
  member: boolean;
  active: boolean;
}

/** The tag as the feed's route and active list write it: no "#", compared without case. */
export function tagKey(tag: string): string {
  return tag.replace(/^#/, '').toLowerCase();
}

export function tagLinks(tags: readonly (string | null | undefined)[], activeTags: readonly string[]): TagLink[] {
  const active = new Set(activeTags.map(tagKey));
  const links: TagLink[] = [];
  for (const raw of tags) {
    // Tag strings are split at single spaces, so doubled blanks leave empty words behind.
    const text = (raw ?? '').trim();
    const segment = text.replace(/^#/, '');
    if (!segment) continue;
    links.push({ text, segment, member: text.startsWith('@'), active: active.has(tagKey(text)) });
  }
  return links;
}

/** A row of links into the tag feed, one per tag; tags of the current list are marked. */
@Component({
  selector: 'sv-tag-links',
  imports: [RouterLink],
  template: `@for (tag of links(); track $index) {
    <a
      class="tag {{ className() }}"
      [class.user-link]="tag.member"
      [class.active]="tag.active"
      [attr.aria-current]="tag.active ? 'true' : null"
      [routerLink]="[baseUrl() || '/tags', tag.segment]"
      >{{ tag.text }}</a
    >
  }`,
  styles: `
    :host {
      display: inline;
    }
    .tag {
      color: var(--sv-grey);
      text-decoration: none;
      margin-right: 6px;
      /* Whole tags wrap to the next line; only a tag wider than the row is broken. */
      display: inline-flex;
      align-items: center;
      max-width: 100%;
      overflow-wrap: anywhere;
      /* The text keeps its size; the tap area is a finger's width. */
      min-height: 44px;
      min-width: 44px;
      vertical-align: middle;
    }
    .tag.active {
      color: var(--sv-text);
      font-weight: 600;
      text-decoration: underline;
    }
    .user-link {
      color: var(--sv-accent-text);
      font-weight: 700;
    }
  `,
})
export class SvTagLinks {
  readonly tags = input<readonly (string | null | undefined)[] | null | undefined>([]);
  readonly activeTags = input<readonly string[] | null | undefined>([]);
  readonly className = input<string | null | undefined>('');
  readonly baseUrl = input<string | null | undefined>('/tags');

  protected readonly links = computed(() => tagLinks(this.tags() ?? [], this.activeTags() ?? []));
}
