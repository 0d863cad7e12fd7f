import { LocationStrategy } from '@angular/common';
import { Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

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

/**
 * Addresses already worked out, by base and segment: the same tags come back on item after item,
 * and an absolute route's address depends on nothing else. Bounded, so a long session of distinct
 * tags cannot grow it without end.
 */
const hrefs = new Map<string, string>();
const HREF_CACHE_SIZE = 2000;

/**
 * A row of links into the tag feed, one per tag; tags of the current list are marked. A feed
 * page shows dozens of these: each is a plain link whose address is worked out once, and a tap
 * navigates in the app, as a router link would, without one router link per tag to keep up.
 */
@Component({
  selector: 'sv-tag-links',
  template: `@for (tag of links(); track $index) {
    <a
      class="tag {{ className() }}"
      [class.user-link]="tag.member"
      [class.active]="tag.active"
      [attr.aria-current]="tag.active ? 'true' : null"
      [attr.href]="tag.href"
      (click)="open($event, tag.segment)"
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
      /* The text keeps its size; the tap area is a finger's height. A short tag keeps
         its own width (a wider box would open a gap after it), never under 24 px. */
      min-height: 44px;
      min-width: 24px;
      justify-content: center;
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

  private readonly router = inject(Router);
  private readonly location = inject(LocationStrategy);

  protected readonly links = computed(() => {
    const base = this.base();
    return tagLinks(this.tags() ?? [], this.activeTags() ?? []).map((link) => ({
      ...link,
      href: this.href(base, link.segment),
    }));
  });

  /** A plain tap opens the tag feed in the app; a tap with a modifier is left to the browser. */
  protected open(event: MouseEvent, segment: string): void {
    if (event.button !== 0 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    void this.router.navigateByUrl(this.router.createUrlTree([this.base(), segment]));
  }

  private base(): string {
    return this.baseUrl() || '/tags';
  }

  private href(base: string, segment: string): string {
    const key = base + '\n' + segment;
    let href = hrefs.get(key);
    if (href === undefined) {
      href = this.location.prepareExternalUrl(this.router.serializeUrl(this.router.createUrlTree([base, segment])));
      if (hrefs.size >= HREF_CACHE_SIZE) hrefs.clear();
      hrefs.set(key, href);
    }
    return href;
  }
}
