import { CarTreeNode, PartialUserRecord } from '../models/records';
import { isStoredToken } from '../services/store-shapes';
import { AppSettings, EnvironmentName } from './settings';

export interface LogoSet {
  s: string | null;
  m: string | null;
  l: string | null;
}

export interface HappeningsInfo {
  genres: { id: number | string; title: string }[];
  countries: Record<string, string>;
}

/** The process-wide configuration and login-state record (`window.Brenmo`). */
export interface AppConfig {
  isMobile: true;
  siteName: string;
  serverUrl: string;
  shareRedirectUrl: string;
  apiPath: string;
  apiUrl: string;
  logo: LogoSet;
  webClientId: string;
  refreshTimeout: number;
  environment: EnvironmentName;
  refreshTokenInterval: number;
  terms: boolean;
  token: string | null;
  connections: string[];
  carTree: CarTreeNode[];
  user: PartialUserRecord | null;
  featuredTags: string[];
  facebookAppId: string;
  upload: { accessToken: string };
  translations: Record<string, string>;
  iframePlayerScript: string;
  /** Read by screens, not part of the phone record. */
  heroText?: string;
  error?: string;
  happeningsInfo?: HappeningsInfo;
}

declare global {
  interface Window {
    Brenmo: AppConfig;
  }
}

export const TOKEN_STORAGE_KEY = 'sonvika:mobile-app-token';
export const API_PATH = 'api/v1/';
export const PLAYER_SCRIPT_PATH = 'js/iframe-player/player.js';

/**
 * The stored login token: the `data` field of the JSON stored under the
 * token key. Anything missing, unparsable or not text counts as no token.
 */
export function readStoredToken(
  storage: (Pick<Storage, 'getItem'> & Partial<Pick<Storage, 'removeItem'>>) | null | undefined,
): string | null {
  let raw: string | null;
  try {
    raw = storage ? storage.getItem(TOKEN_STORAGE_KEY) : null;
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 'data' in parsed) {
      const data = (parsed as { data: unknown }).data;
      if (data === null || isStoredToken(data)) return data;
    }
  } catch {
    // not JSON: as damaged as a wrong shape
  }
  try {
    storage?.removeItem?.(TOKEN_STORAGE_KEY);
  } catch {
    // a storage that refuses is left as it is
  }
  return null;
}

/** The page address without its file name: "http://h/app/index.html?x" → "http://h/app/". */
export function pageDirectory(href: string): string {
  const withoutHash = href.split('#')[0].split('?')[0];
  return withoutHash.slice(0, withoutHash.lastIndexOf('/') + 1);
}

export function joinServerPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** Builds the record in the order of its fields; that order is part of the contract. */
export function buildBrenmo(
  settings: AppSettings,
  storage: Pick<Storage, 'getItem'> | null | undefined,
  pageHref: string,
): AppConfig {
  const env = settings.environments[settings.environment];
  const serverUrl = env.serverUrl.endsWith('/') ? env.serverUrl : env.serverUrl + '/';
  const apiUrl = joinServerPath(serverUrl, API_PATH);
  return {
    isMobile: true,
    siteName: 'Sonvika mobile',
    serverUrl,
    shareRedirectUrl: apiUrl + 'share_redirect',
    apiPath: API_PATH,
    apiUrl,
    logo: {
      s: 'img/sonvika-icon.png',
      m: 'img/sonvika-logo.png',
      l: 'img/sonvika-logo-slogan.png',
    },
    webClientId: env.webClientId,
    refreshTimeout: 10000,
    environment: settings.environment,
    refreshTokenInterval: 10000 * 60 * 15,
    terms: false,
    token: readStoredToken(storage),
    connections: ['facebook', 'google'],
    carTree: [],
    user: null,
    featuredTags: [],
    facebookAppId: env.facebookAppId,
    upload: { accessToken: settings.vimeo.accessToken },
    translations: {},
    iframePlayerScript: pageDirectory(pageHref) + PLAYER_SCRIPT_PATH,
  };
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Builds `window.Brenmo` once; later calls return the existing record. */
export function installBrenmo(settings: AppSettings, win: Window = window): AppConfig {
  if (!win.Brenmo) {
    // The page's base address, not its own: opened at a deep link, the page's files still
    // live where the base names them (in the phone shell both are the page's folder).
    win.Brenmo = buildBrenmo(settings, safeLocalStorage(win), win.document?.baseURI || win.location.href);
  }
  return win.Brenmo;
}

/** The live record. Screens and services read and write it directly. */
export function brenmo(): AppConfig {
  return window.Brenmo;
}
