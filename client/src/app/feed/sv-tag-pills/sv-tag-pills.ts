/*
 * Turns the page's address, its tags and its counts into the pills and tag links of a bar.
 * readAddress fills showCounts, isSearch and queryText at init and again after each finished
 * navigation; the getters combine these with the current inputs whenever they are read. The router
 * subscription lives until ngOnDestroy.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter, Subscription } from 'rxjs';
import { decodeParam } from '../sv-list/feed-query';

interface Pill {
  text: string;
  link: string | null;
  tag?: string;
}

/** The bar above a list: result counts and the active tags, each removable. */
@Component({
  selector: 'sv-tag-pills',
  imports: [RouterLink],
  templateUrl: './sv-tag-pills.html',
  styleUrl: './sv-tag-pills.css',
})
export class SvTagPills implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly tags = input<string[]>([]);
  readonly baseUrl = input<string | undefined>(undefined);
  readonly videoTotalCount = input<number>(0);
  readonly videoTaggedCount = input<number>(0);
  readonly blogTotalCount = input<number | null>(null);
  readonly mightBeUserPage = input(false);
  readonly mightBeTaggedVideoPage = input(false);

  protected showCounts = false;
  protected isSearch = false;
  protected queryText = '';
  /** The tags as first given, decoded and without repeats; later lists are shown as given. */
  private firstTags: string[] | null = null;
  /**
   * Kept for its identity: while the tags input is still this same array, shownTags returns
   * firstTags; a new array, even one with equal content, is shown as it is.
   */
  private initialTags: string[] | null = null;
  private navigation: Subscription | null = null;

  ngOnInit(): void {
    this.initialTags = this.tags();
    this.firstTags = [...new Set(this.initialTags.map(decodeParam))];
    this.readAddress();
    this.navigation = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.readAddress());
  }

  ngOnDestroy(): void {
    this.navigation?.unsubscribe();
  }

  protected get shownTags(): string[] {
    return this.tags() === this.initialTags && this.firstTags ? this.firstTags : this.tags();
  }

  protected get pills(): Pill[] {
    const pills: Pill[] = [];
    const q = this.queryText;
    if (this.showCounts && this.mightBeUserPage()) {
      pills.push({ text: 'Uploads ' + this.videoTotalCount(), link: '/user/' + q });
    }
    if (this.showCounts && !this.mightBeUserPage()) {
      pills.push({ text: 'Videos ' + this.videoTotalCount(), link: null });
    }
    if (this.mightBeUserPage()) {
      // This pill does not depend on showCounts; with a count of 0 it has no link.
      const tagged = this.videoTaggedCount();
      pills.push({ text: 'Tagged ' + tagged, link: tagged > 0 ? '/user/' + q + '/tagged-videos' : null });
    }
    const blogs = this.blogTotalCount();
    if (this.showCounts && blogs) {
      const base = this.baseUrl() ?? (this.isSearch ? '/blog/search' : '/blog/tags');
      pills.push({ text: 'Blogs ' + blogs, link: base + '/' + q });
    }
    return pills;
  }

  protected tagText(tag: string): string {
    return tag.startsWith('@') ? tag : '#' + tag;
  }

  /** The tag route without this tag; the only tag leads to an empty tag list. */
  protected withoutTag(index: number): string {
    // The index counts in shownTags, not in the tags input, whose repeats may have been dropped.
    // For ['Porsche', '911'] and the default base, index 0 leaves "/tags/911".
    const rest = this.shownTags.filter((_tag, i) => i !== index);
    return (this.baseUrl() ?? '/tags') + '/' + rest.map(encodeTag).join(',');
  }

  private readAddress(): void {
    const url = this.router.url;
    // "/blog/tags/V8" matches the pattern too, so blog addresses are ruled out separately.
    this.showCounts = /\/(search|tags|user)/.test(url) && !url.includes('/blog');
    this.isSearch = url.includes('/search');
    let deepest = this.route;
    // Parameters belong to the route that declares them, which may be a child of the one injected
    // here.
    while (deepest.firstChild) deepest = deepest.firstChild;
    const params = deepest.snapshot.paramMap;
    this.queryText = params.get('tags') ?? params.get('query') ?? '';
  }
}

function encodeTag(tag: string): string {
  return encodeURIComponent(tag).replace(/%40/g, '@');
}
