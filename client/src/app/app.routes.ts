import { Routes } from '@angular/router';
import { AuthGuard, UnauthGuard } from './guards';
import { SvList } from './feed/sv-list/sv-list';
import { SvLoginSplash } from './sign-in/sv-login-splash/sv-login-splash';
import { listTitle } from './page-title';

const pageRedirect = (page: string) => ({ path: page, redirectTo: `/pages/${page}`, pathMatch: 'full' as const });

/**
 * The route table, in matching order: the first pattern that matches the
 * whole address wins, so the single-segment tag route stays after every
 * fixed single-segment route.
 */
export const appRoutes: Routes = [
  {
    path: '',
    data: { name: 'Home' },
    component: SvList,
    title: listTitle,
    canActivate: [AuthGuard],
    pathMatch: 'full',
  },
  { path: 'home', data: { name: '_Home' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  {
    path: 'login',
    data: { name: 'Login' },
    title: 'Log in',
    loadComponent: () => import('./sign-in/sv-login/sv-login').then((m) => m.SvLogin),
    canActivate: [UnauthGuard],
  },
  { path: 'login-splash', data: { name: 'Login splash' }, title: 'Welcome', component: SvLoginSplash },
  {
    path: 'signup',
    data: { name: 'signup' },
    title: 'Sign up',
    loadComponent: () => import('./sign-in/sv-signup/sv-signup').then((m) => m.SvSignup),
    canActivate: [UnauthGuard],
  },
  { path: 'home/:listType', data: { name: 'Home' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  { path: 'user/:tags', data: { name: 'User' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  { path: 'tags/:tags', data: { name: 'Tags' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  {
    path: 'tags/:tags/tagged-videos',
    data: { name: 'Tagged Videos' },
    component: SvList,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  {
    path: 'user/:tags/tagged-videos',
    data: { name: 'Tagged Videos' },
    component: SvList,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  { path: 'search/:query', data: { name: 'Search' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  { path: 'video/:slug/:id', data: { name: 'Profile' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  { path: 'video/:id', data: { name: 'Profile' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  pageRedirect('nsw'),
  pageRedirect('london'),
  pageRedirect('bangkok'),
  pageRedirect('bucharest'),
  pageRedirect('lahore'),
  pageRedirect('islamabad'),
  { path: ':tags', data: { name: 'Tags' }, component: SvList, title: listTitle, canActivate: [AuthGuard] },
  { path: '**', redirectTo: '/' },
];
