import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { feedTitle } from './feed/sv-list/feed-title';
import { Metatags } from './services/metatags';
import { trans } from './services/trans';

/**
 * Every screen names itself in the page title: assistive software reads it on arrival. The
 * route's title is the screen's plain name; a screen may name itself more closely once its data
 * has come (a post's title), and `Metatags.reset` goes back to the route's title.
 */
@Injectable()
export class SvTitleStrategy extends TitleStrategy {
  private readonly metatags = inject(Metatags);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.metatags.screenTitle(this.buildTitle(snapshot) ?? '');
  }
}

/** The title of a list route, from what its address selects. */
export const listTitle: ResolveFn<string> = (route: ActivatedRouteSnapshot) =>
  feedTitle({ path: route.routeConfig?.path ?? '', params: route.params });

/**
 * The title of a built-in page, as the page itself gives it. The table of pages comes with the
 * page screen's code, which the route loads at the same time.
 */
export const pageTitle: ResolveFn<string> = (route: ActivatedRouteSnapshot) => {
  const key = route.paramMap.get('page');
  return import('./pages/pages-table').then(({ pageOf }) => {
    const entry = pageOf(key);
    return entry ? (trans(`meta_${key}_title`) ?? entry.metaTitle) : 'Page not found';
  });
};
