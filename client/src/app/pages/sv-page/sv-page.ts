import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { Subscription } from 'rxjs';
import { Metatags } from '../../services/metatags';
import { trans } from '../../services/trans';
import { pageOf } from '../pages-table';
import { SafeHtml } from '../../shared/safe-html';
import { SvContactForm } from '../sv-contact-form/sv-contact-form';

/** An in-app address of a link inside a page's text ("/tags/london"), or null for any other link. */
export function inAppAddress(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a') : null;
  const href = link?.getAttribute('href') ?? '';
  return /^\/(?!\/)/.test(href) && !link?.hasAttribute('target') ? href : null;
}

/** The built-in pages: legal texts, about (with the contact form) and the city campaign rules. */
@Component({
  selector: 'sv-page',
  imports: [RouterLink, SvContactForm, SafeHtml],
  templateUrl: './sv-page.html',
  styleUrl: './sv-page.css',
})
export class SvPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly metatags = inject(Metatags);

  page: string | null = null;
  title: string | null = null;
  image: string | null = null;
  html: string | null = null;
  /** The first key this screen was given is not a page. */
  notFound = false;

  private routeParams: Subscription | null = null;

  ngOnInit(): void {
    this.metatags.reset();
    this.routeParams = this.route.paramMap.subscribe((params) => this.setPage(params.get('page')));
  }

  ngOnDestroy(): void {
    this.routeParams?.unsubscribe();
  }

  /** Shows the page of that key; a key the table lacks leaves the shown page as it is. */
  setPage(key: string | null): void {
    const entry = pageOf(key);
    if (!entry) {
      if (this.page === null) {
        this.notFound = true;
        this.metatags.title('Page not found');
      }
      return;
    }
    this.notFound = false;
    this.page = key;
    window.scrollTo(0, 0);
    this.title = entry.title;
    this.image = entry.image ?? null;
    // The texts are this app's own (the page table), but an operator replaces them: they take the
    // same way into the page as every other markup (the safeHtml pipe), which leaves the built-in
    // ones as they are.
    this.html = entry.html;
    this.metatags.title(trans(`meta_${key}_title`) ?? entry.metaTitle);
    this.metatags.description(trans(`meta_${key}_description`) ?? entry.metaDescription);
  }

  /**
   * In-app links of the texts (the privacy links of the terms, tag links of the campaigns)
   * open through the router: a full page load would restart the app.
   */
  protected followLink(event: MouseEvent): void {
    const address = inAppAddress(event.target);
    if (address === null || event.defaultPrevented || event.button !== 0) return;
    event.preventDefault();
    void this.router.navigateByUrl(address);
  }
}
