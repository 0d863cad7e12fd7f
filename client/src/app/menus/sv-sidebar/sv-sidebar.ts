import { Component, DOCUMENT, ElementRef, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { APP_SETTINGS } from '../../config/configuration';
import { isSet } from '../../config/settings';
import { VideoRecord } from '../../models/records';
import { isWebAddress } from '../../shared/sanitize';
import { SvFeaturedMedia } from '../../feed/sv-featured-media/sv-featured-media';
import { SvFreshMedia } from '../../feed/sv-fresh-media/sv-fresh-media';

export const SIDEBAR_ID = 'sidebar-media';
export const SIDEBAR_INNER_ID = 'sidebar-media-inner';
export const SIDEBAR_MARKER_ID = 'sidebar-breakpoint';
export const FIXED_MARK = 'data-fixed';

/** The side lists' queries of `Videos`, for the screens that host the side bar. */
export const FEATURED_SIDE_QUERY = { featured: 1, limit: 3 } as const;
export const FRESH_SIDE_QUERY = { fresh: 1, limit: 6 } as const;

interface SidebarParts {
  sidebar: HTMLElement;
  inner: HTMLElement;
  marker: HTMLElement;
}

function partsIn(doc: Document): SidebarParts | null {
  const sidebar = doc.getElementById(SIDEBAR_ID);
  const inner = doc.getElementById(SIDEBAR_INNER_ID);
  const marker = doc.getElementById(SIDEBAR_MARKER_ID);
  return sidebar && inner && marker ? { sidebar, inner, marker } : null;
}

function unfix({ sidebar, inner, marker }: SidebarParts): void {
  marker.style.top = 'auto';
  sidebar.style.height = 'auto';
  inner.style.width = 'auto';
  inner.removeAttribute(FIXED_MARK);
}

/**
 * Frees a pinned side bar. Screens call it before they store a new side
 * list, whatever the bar's state, so the new content is measured afresh.
 */
export function releaseSidebar(doc: Document = document): void {
  const parts = partsIn(doc);
  if (parts) unfix(parts);
}

/**
 * One scroll step of the sticky behaviour: pin the inner column to the
 * window's bottom once the bar's end has come into view, free it when the
 * end is below the window again. The fixed state lives in the DOM (the
 * mark on the inner column), so a release from outside is seen at once.
 */
export function stickyStep(parts: SidebarParts, windowHeight: number): void {
  const { sidebar, inner, marker } = parts;
  const fixed = inner.hasAttribute(FIXED_MARK);
  const endInView = marker.getBoundingClientRect().bottom <= windowHeight;
  if (endInView && !fixed) {
    marker.style.top = `${marker.offsetTop}px`;
    sidebar.style.height = `${sidebar.offsetHeight}px`;
    inner.style.width = `${inner.offsetWidth}px`;
    inner.setAttribute(FIXED_MARK, '');
  } else if (!endInView && fixed) {
    unfix(parts);
  }
}

interface SocialLink {
  network: string;
  title: string;
  url: string;
  icon: string;
}

const NETWORKS = [
  { key: 'facebook', network: 'Facebook', icon: 'facebook' },
  { key: 'twitter', network: 'Twitter', icon: 'alternate_email' },
  { key: 'instagram', network: 'Instagram', icon: 'photo_camera' },
] as const;

/** The side column of the content screens: featured and fresh videos and the product's social pages. */
@Component({
  selector: 'sv-sidebar',
  imports: [SvFeaturedMedia, SvFreshMedia],
  templateUrl: './sv-sidebar.html',
  styleUrl: './sv-sidebar.css',
})
export class SvSidebar implements OnInit, OnDestroy {
  private readonly doc = inject(DOCUMENT);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly settings = inject(APP_SETTINGS);

  readonly featured = input<VideoRecord[] | null | undefined>([]);
  readonly fresh = input<VideoRecord[] | null | undefined>([]);
  readonly activeTags = input<string[] | null | undefined>([]);
  readonly loading = input(false);

  protected readonly sidebarId = SIDEBAR_ID;
  protected readonly innerId = SIDEBAR_INNER_ID;
  protected readonly markerId = SIDEBAR_MARKER_ID;
  protected readonly socialLinks: SocialLink[] = NETWORKS.flatMap(({ key, network, icon }) => {
    const url = this.settings.socialPages?.[key];
    return isSet(url) && isWebAddress(url) ? [{ network, title: `Sonvika on ${network}`, url, icon }] : [];
  });

  private readonly sidebar = viewChild.required<ElementRef<HTMLElement>>('sidebar');
  private readonly inner = viewChild.required<ElementRef<HTMLElement>>('inner');
  private readonly marker = viewChild.required<ElementRef<HTMLElement>>('marker');
  private readonly onScroll = () => this.check();
  private readonly onResize = () => {
    const parts = this.parts();
    if (parts) unfix(parts);
    this.check();
  };

  ngOnInit(): void {
    const win = this.doc.defaultView;
    // Scrolling changes nothing Angular renders: these listeners report no changes.
    win?.addEventListener('scroll', this.onScroll, { passive: true });
    win?.addEventListener('resize', this.onResize);
  }

  ngOnDestroy(): void {
    const win = this.doc.defaultView;
    win?.removeEventListener('scroll', this.onScroll);
    win?.removeEventListener('resize', this.onResize);
  }

  /** Same as `releaseSidebar`, for a host that holds the component. */
  release(): void {
    const parts = this.parts();
    if (parts) unfix(parts);
  }

  openOutside(event: Event, url: string): void {
    event.preventDefault();
    this.bridge.openInAppBrowser(url, '_system', 'location=yes');
  }

  private check(): void {
    if (this.loading()) return;
    const parts = this.parts();
    if (parts) stickyStep(parts, this.doc.defaultView?.innerHeight ?? 0);
  }

  private parts(): SidebarParts | null {
    try {
      return {
        sidebar: this.sidebar().nativeElement,
        inner: this.inner().nativeElement,
        marker: this.marker().nativeElement,
      };
    } catch {
      return null;
    }
  }
}
