import { DOCUMENT, Injectable, inject } from '@angular/core';
import { brenmo } from '../config/app-config';

const TAG_IDS = [
  'meta-title',
  'meta-description',
  'meta-twitter-title',
  'meta-twitter-description',
  'meta-twitter-image',
  'meta-og-url',
  'meta-og-type',
  'meta-og-title',
  'meta-og-description',
  'meta-og-image',
] as const;

type TagId = (typeof TAG_IDS)[number];

/**
 * The page's metadata tags. A tag the page lacks gets a detached stand-in,
 * so every operation works (and keeps its last value) on any host page.
 */
@Injectable({ providedIn: 'root' })
export class Metatags {
  private readonly doc = inject(DOCUMENT);
  private readonly tags = new Map<TagId, HTMLElement>();
  /** The current route's own title, which `reset` returns to. */
  private routeTitle = '';

  constructor() {
    for (const id of TAG_IDS) {
      this.tags.set(id, this.doc.getElementById(id) ?? this.doc.createElement('meta'));
    }
  }

  /** Current "content" of a tag; for the title tag, its text. */
  value(id: TagId): string | null {
    const tag = this.tags.get(id)!;
    return id === 'meta-title' ? tag.textContent : tag.getAttribute('content');
  }

  /** The title the route gives its screen: shown now and kept for `reset`. */
  screenTitle(text: string): void {
    this.routeTitle = text;
    this.title(text);
  }

  title(text: string): void {
    const full = text ? `${text} | ${brenmo()?.siteName ?? ''}`.trim() : (brenmo()?.siteName ?? '');
    this.set(['meta-og-title', 'meta-twitter-title'], full);
    this.tags.get('meta-title')!.textContent = full;
  }

  description(text: string): void {
    this.set(['meta-og-description', 'meta-twitter-description', 'meta-description'], text);
  }

  type(text: string): void {
    this.set(['meta-og-type'], text);
  }

  image(address: string): void {
    this.set(['meta-og-image', 'meta-twitter-image'], address);
  }

  /** Every tag back to its default; the title back to the route's own, when it has one. */
  reset(): void {
    for (const [id, tag] of this.tags) {
      if (id === 'meta-title') tag.textContent = tag.getAttribute('data-default-html') ?? '';
      else tag.setAttribute('content', tag.getAttribute('data-default') ?? '');
    }
    if (this.routeTitle) this.title(this.routeTitle);
  }

  private set(ids: TagId[], content: string): void {
    for (const id of ids) this.tags.get(id)!.setAttribute('content', content);
  }
}
