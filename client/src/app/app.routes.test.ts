import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, UrlSerializer } from '@angular/router';
import { appRoutes } from './app.routes';
import { CustomUrlSerializer } from './custom-url-serializer';
import { AuthGuard } from './guards';
import { UserService } from './services/user-service';
import { SvList } from './feed/sv-list/sv-list';
import { SvLoginSplash } from './sign-in/sv-login-splash/sv-login-splash';
import { SvPost } from './blog/sv-post/sv-post';
import { SvPosts } from './blog/sv-posts/sv-posts';
import { SvPage } from './pages/sv-page/sv-page';
import { SvCompetition } from './competitions/sv-competition/sv-competition';
import { SvCompetitionCompleted } from './competitions/sv-competition-completed/sv-competition-completed';
import { SvCompetitions } from './competitions/sv-competitions/sv-competitions';
import { SvEvents } from './events/sv-events/sv-events';
import { SideLists } from './menus/sv-sidebar/side-lists';
import { SvVideographers } from './videographers/sv-videographers/sv-videographers';
import { createFakes } from '../testing/fakes';
import { httpTesting } from '../testing/http';
import { installTestBrenmo } from '../testing/test-config';

@Component({ selector: 'sv-probe', template: '' })
class Probe {}

/** The deepest activated route: its screen and parameters. */
function landing(router: Router) {
  let route: ActivatedRoute = router.routerState.root;
  while (route.firstChild) route = route.firstChild;
  return { screen: route.component ?? null, params: route.snapshot.params, url: router.url };
}

describe('the route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(appRoutes),
        { provide: UrlSerializer, useClass: CustomUrlSerializer },
        { provide: UserService, useValue: { isAuthenticated: true } },
      ],
    });
    router = TestBed.inject(Router);
  });

  it.each<[string, unknown, Record<string, string>]>([
    ['/', SvList, {}],
    ['/home', SvList, {}],
    ['/home/fresh', SvList, { listType: 'fresh' }],
    ['/login-splash', SvLoginSplash, {}],
    ['/tags/audi,rs4', SvList, { tags: 'audi,rs4' }],
    ['/tags/v8/tagged-videos', SvList, { tags: 'v8' }],
    ['/user/@ana', SvList, { tags: '@ana' }],
    ['/user/@ana/tagged-videos', SvList, { tags: '@ana' }],
    ['/@ana', SvList, { tags: '@ana' }],
    ['/v8', SvList, { tags: 'v8' }],
    ['/search/audi%20%20rs4%20v8', SvList, { query: 'audi%20%20rs4%20v8' }],
    ['/search/100%25', SvList, { query: '100%25' }],
    ['/video/loud-m3/42', SvList, { slug: 'loud-m3', id: '42' }],
    ['/video/42', SvList, { id: '42' }],
    ['/blog', SvPosts, {}],
    ['/blog/tags/exhaust,v8', SvPosts, { tags: 'exhaust,v8' }],
    ['/blog/tags/@sonvika_editorial', SvPosts, { tags: '@sonvika_editorial' }],
    ['/blog/search/cold%20start', SvPosts, { query: 'cold%20start' }],
    ['/blog/valved-exhausts-explained/5', SvPost, { slug: 'valved-exhausts-explained', id: '5' }],
    ['/blog/5', SvPost, { id: '5' }],
    ['/pages/terms-of-service', SvPage, { page: 'terms-of-service' }],
  ])('%s opens %s with %j', async (url, screen, params) => {
    await router.navigateByUrl(url);
    expect(landing(router)).toMatchObject({ screen, params, url });
  });

  it.each([
    ['/london', '/pages/london'],
    ['/nsw', '/pages/nsw'],
    ['/bangkok', '/pages/bangkok'],
    ['/bucharest', '/pages/bucharest'],
    ['/lahore', '/pages/lahore'],
    ['/islamabad', '/pages/islamabad'],
    ['/a/b/c', '/'],
  ])('%s redirects to %s', async (url, target) => {
    await router.navigateByUrl(url);
    expect(router.url).toBe(target);
  });

  it('keeps the tag route after every fixed single-segment route', () => {
    const tagIndex = appRoutes.findIndex((route) => route.path === ':tags');
    const fixedSingles = appRoutes.filter(
      (route) => route.path && !route.path.includes('/') && route.path !== ':tags' && route.path !== '**',
    );
    fixedSingles.forEach((route) => expect(appRoutes.indexOf(route)).toBeLessThan(tagIndex));
    expect(appRoutes[appRoutes.length - 1].path).toBe('**');
  });

  it('sends a visitor from a member route to the welcome screen', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'x', component: Probe, canActivate: [AuthGuard] },
          { path: 'login-splash', component: Probe },
        ]),
        { provide: UserService, useValue: { isAuthenticated: false } },
      ],
    });
    const visitorRouter = TestBed.inject(Router);
    await visitorRouter.navigateByUrl('/x');
    expect(visitorRouter.url).toBe('/login-splash');
  });
});

describe('the content routes', () => {
  let router: Router;

  beforeEach(() => {
    installTestBrenmo();
    // The screens' own work is tested beside them: here only which one opens, with what.
    for (const screen of [SvCompetitions, SvCompetition, SvCompetitionCompleted, SvEvents, SvVideographers]) {
      TestBed.overrideComponent(screen as Type<unknown>, { set: { imports: [], template: '', providers: [] } });
    }
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        ...createFakes().providers,
        { provide: SideLists, useValue: { load: () => undefined } },
        provideRouter(appRoutes),
        { provide: UrlSerializer, useClass: CustomUrlSerializer },
        { provide: UserService, useValue: { isAuthenticated: false } },
      ],
    });
    router = TestBed.inject(Router);
  });

  it.each<[string, unknown, Record<string, string>]>([
    ['/competitions', SvCompetitions, {}],
    ['/competition/loud/4', SvCompetition, { slug: 'loud', id: '4' }],
    ['/competition/loud/4/completed', SvCompetitionCompleted, { slug: 'loud', id: '4' }],
    ['/competition/4', SvCompetition, { id: '4' }],
    ['/events', SvEvents, {}],
    ['/videographers', SvVideographers, {}],
  ])('%s opens %s with %j, loaded on demand', async (url, screen, params) => {
    await router.navigateByUrl(url);
    expect(landing(router)).toMatchObject({ screen, params, url });
    const route = appRoutes.find((r) => r.path === url.slice(1).replace(/loud/, ':slug').replace(/4/, ':id'));
    expect(route?.component).toBeUndefined();
    expect(route?.loadComponent).toBeDefined();
  });
});
