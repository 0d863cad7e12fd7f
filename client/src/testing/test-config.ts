import { AppConfig, buildBrenmo } from '../app/config/app-config';
import { AppSettings } from '../app/config/settings';

/** Settings of a made-up deployment, so tests never depend on a real settings file. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    environment: 'local',
    environments: {
      local: { serverUrl: 'http://server.test/', webClientId: 'local-client', facebookAppId: '100000000000001' },
      beta: { serverUrl: 'https://beta.test/', webClientId: 'beta-client', facebookAppId: '100000000000002' },
      production: { serverUrl: 'https://prod.test/', webClientId: 'prod-client', facebookAppId: '100000000000003' },
    },
    googleAnalyticsId: 'UA-1-1',
    bugsnagApiKey: '',
    vimeo: { accessToken: 'a'.repeat(32), apiUrl: 'http://server.test/vimeo' },
    pusher: { key: 'k'.repeat(20), cluster: 'eu', wsHost: 'server.test', wsPort: 80, forceTLS: false },
    algolia: {
      appId: 'APP',
      searchKey: 'KEY',
      hosts: [],
      indices: {
        videos: 'videos',
        videosFreshDesc: 'videos_fresh_desc',
        posts: 'posts',
        happenings: 'happenings',
        happeningsAsc: 'happenings_asc',
        cars: 'cars',
      },
    },
    googleMapsApiKey: '',
    googleHostedDomain: 'hd.test',
    typeformUrl: 'https://forms.test/',
    webHost: 'https://web.test/',
    shareHosts: { facebook: 'https://fb.test', twitter: 'https://tw.test', googlePlus: 'https://gp.test' },
    youtubeEmbedUrl: 'https://yt.test/embed/',
    vimeoEmbedUrl: 'https://vm.test/video/',
    iconFontUrl: '',
    ...overrides,
  };
}

/** Installs a fresh configuration record on `window` and returns it. */
export function installTestBrenmo(overrides: Partial<AppConfig> = {}): AppConfig {
  window.SonvikaSettings = testSettings();
  const record = { ...buildBrenmo(window.SonvikaSettings, null, 'http://app.test/index.html'), ...overrides };
  window.Brenmo = record;
  return record;
}
