import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { feedTitle } from './feed/sv-list/feed-title';
import { Metatags } from './services/metatags';

/** Every screen names itself in the page title: assistive software reads it on arrival. */
@Injectable()
export class SvTitleStrategy extends TitleStrategy {
  private readonly metatags = inject(Metatags);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.metatags.title(this.buildTitle(snapshot) ?? '');
  }
}

/** The title of a list route, from what its address selects. */
export const listTitle: ResolveFn<string> = (route: ActivatedRouteSnapshot) =>
  feedTitle({ path: route.routeConfig?.path ?? '', params: route.params });
