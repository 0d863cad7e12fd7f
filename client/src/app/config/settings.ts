/**
 * Runtime settings of one deployment, read from `settings.js` beside the
 * host page (window.SonvikaSettings), so a deployment can change
 * environment, addresses, ids and keys without a rebuild.
 */

export type EnvironmentName = 'local' | 'beta' | 'production';

export interface EnvironmentSettings {
  /** Server base address; ends with "/". */
  serverUrl: string;
  webClientId: string;
  facebookAppId: string;
}

export interface SearchHostSetting {
  url: string;
  port?: number;
  protocol?: 'http' | 'https';
}

export interface SearchIndexNames {
  videos: string;
  videosFreshDesc: string;
  posts: string;
  happenings: string;
  happeningsAsc: string;
  cars: string;
}

export interface AppSettings {
  environment: EnvironmentName;
  environments: Record<EnvironmentName, EnvironmentSettings>;
  googleAnalyticsId: string;
  bugsnagApiKey: string;
  vimeo: { accessToken: string; apiUrl: string };
  pusher: { key: string; cluster: string; wsHost: string; wsPort: number; forceTLS: boolean };
  algolia: {
    appId: string;
    searchKey: string;
    /** Empty: the service's own hosts. */
    hosts: SearchHostSetting[];
    indices: SearchIndexNames;
  };
  googleMapsApiKey: string;
  googleHostedDomain: string;
  /** Account address of the questionnaire forms; ends with "/". */
  typeformUrl: string;
  /** The product's public web host (icon addresses). */
  webHost: string;
  shareHosts: { facebook: string; twitter: string; googlePlus: string };
  /** The product's own pages on social media, linked from the side bar; an unset page shows no link. */
  socialPages?: { facebook: string; twitter: string; instagram: string };
  youtubeEmbedUrl: string;
  vimeoEmbedUrl: string;
  /** Icon font address for the player page; empty means the app's own copy. */
  iconFontUrl: string;
  /** Script of the phone shell's native bridge (cordova.js); empty in a browser. */
  nativeBridgeScript?: string;
}

declare global {
  interface Window {
    SonvikaSettings?: AppSettings;
  }
}

/**
 * A setting counts as set when it holds text that is not a release
 * placeholder such as "<BUGSNAG_API_KEY>".
 */
export function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '' && !/^<[A-Z0-9_]+>$/.test(value.trim());
}

export function readSettings(win: Window = window): AppSettings {
  const settings = win.SonvikaSettings;
  if (!settings) {
    throw new Error('settings.js did not load: window.SonvikaSettings is missing');
  }
  if (!settings.environments?.[settings.environment]) {
    throw new Error(`settings.js names an unknown environment "${String(settings.environment)}"`);
  }
  return settings;
}
