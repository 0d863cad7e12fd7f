import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard, UnauthGuard } from './guards';
import { SvLoginSplash } from './sign-in/sv-login-splash/sv-login-splash';
import { listTitle, pageTitle } from './page-title';

/**
 * The feed's code (list, video item, menus, sanitiser) is its own chunk: a visitor's start page
 * does not load it, and a member's start loads it beside the member check (main.ts). One import
 * serves every feed route, so the start's early one is ready at the first navigation; a failed
 * one (offline) is tried again at the next.
 */
let feed: Promise<Type<unknown>> | null = null;
export const loadFeed = () =>
  (feed ??= import('./feed/sv-list/sv-list').then(
    (m) => m.SvList,
    (error: unknown) => {
      feed = null;
      throw error;
    },
  ));

// The blog screens load on first use; both list routes and both post routes share one chunk each.
const loadPosts = () => import('./blog/sv-posts/sv-posts').then((m) => m.SvPosts);
const loadPost = () => import('./blog/sv-post/sv-post').then((m) => m.SvPost);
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
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
    pathMatch: 'full',
  },
  { path: 'home', data: { name: '_Home' }, loadComponent: loadFeed, title: listTitle, canActivate: [AuthGuard] },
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
  {
    path: 'competitions',
    title: 'Competitions',
    data: { name: 'competitions' },
    loadComponent: () => import('./competitions/sv-competitions/sv-competitions').then((m) => m.SvCompetitions),
  },
  {
    path: 'competition/:slug/:id',
    title: 'Competition',
    data: { name: 'competition' },
    loadComponent: () => import('./competitions/sv-competition/sv-competition').then((m) => m.SvCompetition),
  },
  {
    path: 'competition/:slug/:id/completed',
    title: 'Voting completed',
    data: { name: 'competition completed' },
    loadComponent: () =>
      import('./competitions/sv-competition-completed/sv-competition-completed').then((m) => m.SvCompetitionCompleted),
  },
  {
    path: 'competition/:id',
    title: 'Competition',
    data: { name: 'competition' },
    loadComponent: () => import('./competitions/sv-competition/sv-competition').then((m) => m.SvCompetition),
  },
  { path: 'blog/tags/:tags', data: { name: 'Post Tags' }, title: 'Blog', loadComponent: loadPosts },
  { path: 'blog/search/:query', data: { name: 'Post Tags' }, title: 'Blog', loadComponent: loadPosts },
  { path: 'blog/:slug/:id', data: { name: 'Post' }, title: 'Blog', loadComponent: loadPost },
  { path: 'blog/:id', data: { name: 'Post' }, title: 'Blog', loadComponent: loadPost },
  { path: 'blog', data: { name: 'Blog' }, title: 'Blog', loadComponent: loadPosts },
  {
    path: 'events',
    title: 'Events',
    data: { name: 'Events' },
    loadComponent: () => import('./events/sv-events/sv-events').then((m) => m.SvEvents),
  },
  {
    path: 'videographers',
    title: 'Video Graphers',
    data: { name: 'VideoGraphers' },
    loadComponent: () => import('./videographers/sv-videographers/sv-videographers').then((m) => m.SvVideographers),
  },
  {
    path: 'home/:listType',
    data: { name: 'Home' },
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  { path: 'user/:tags', data: { name: 'User' }, loadComponent: loadFeed, title: listTitle, canActivate: [AuthGuard] },
  { path: 'tags/:tags', data: { name: 'Tags' }, loadComponent: loadFeed, title: listTitle, canActivate: [AuthGuard] },
  {
    path: 'tags/:tags/tagged-videos',
    data: { name: 'Tagged Videos' },
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  {
    path: 'user/:tags/tagged-videos',
    data: { name: 'Tagged Videos' },
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  {
    path: 'search/:query',
    data: { name: 'Search' },
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  {
    path: 'video/:slug/:id',
    data: { name: 'Profile' },
    loadComponent: loadFeed,
    title: listTitle,
    canActivate: [AuthGuard],
  },
  { path: 'video/:id', data: { name: 'Profile' }, loadComponent: loadFeed, title: listTitle, canActivate: [AuthGuard] },
  {
    path: 'soundboards/:soundboardowner',
    title: 'Soundboards',
    data: { name: 'Soundboards' },
    loadComponent: () => import('./soundboards/sv-soundboard/sv-soundboard').then((m) => m.SvSoundboard),
    canActivate: [AuthGuard],
  },
  {
    path: 'pages/:page',
    title: pageTitle,
    data: { name: 'Page' },
    loadComponent: () => import('./pages/sv-page/sv-page').then((m) => m.SvPage),
  },
  {
    path: 'upload',
    data: { name: 'Upload' },
    title: 'Upload',
    loadComponent: () => import('./upload/sv-form/sv-form').then((m) => m.SvForm),
    canActivate: [AuthGuard],
  },
  pageRedirect('nsw'),
  pageRedirect('london'),
  pageRedirect('bangkok'),
  pageRedirect('bucharest'),
  pageRedirect('lahore'),
  pageRedirect('islamabad'),
  { path: ':tags', data: { name: 'Tags' }, loadComponent: loadFeed, title: listTitle, canActivate: [AuthGuard] },
  { path: '**', redirectTo: '/' },
];
