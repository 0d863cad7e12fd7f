/*
 * Runtime settings of the "local" deployment: every outside service is the
 * devserver on this machine (http://localhost:8000/). Replace this file to
 * point an installed app elsewhere; no rebuild is needed.
 */
window.SonvikaSettings = {
  environment: 'local',
  environments: {
    local: {
      serverUrl: 'http://localhost:8000/',
      webClientId: '000000000000-localdevclientid0000000000000000.apps.googleusercontent.com',
      facebookAppId: '100000000000001',
    },
    beta: {
      serverUrl: 'https://beta.sonvika.example/',
      webClientId: '000000000000-betaclientid00000000000000000000.apps.googleusercontent.com',
      facebookAppId: '100000000000002',
    },
    production: {
      serverUrl: 'https://sonvika.example/',
      webClientId: '000000000000-productionclientid00000000000000.apps.googleusercontent.com',
      facebookAppId: '100000000000003',
    },
  },
  googleAnalyticsId: 'UA-00000000-1',
  bugsnagApiKey: '',
  vimeo: {
    accessToken: '6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f',
    apiUrl: 'http://localhost:8000/vimeo',
  },
  pusher: {
    key: '5c1d8a5e0b7f4c2a9e63',
    cluster: 'eu',
    wsHost: 'localhost',
    wsPort: 8000,
    forceTLS: false,
  },
  algolia: {
    appId: 'SONVIKALOCAL',
    searchKey: 'local-search-key-0000000000000000',
    hosts: [{ url: 'localhost', port: 8000, protocol: 'http' }],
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
  googleHostedDomain: 'sonvika.local',
  typeformUrl: 'http://localhost:8000/typeform/',
  webHost: 'http://localhost:8000/',
  shareHosts: {
    facebook: 'https://www.facebook.com',
    twitter: 'https://twitter.com',
    googlePlus: 'https://plus.google.com',
  },
  socialPages: {
    facebook: 'https://www.facebook.com/sonvika',
    twitter: 'https://twitter.com/sonvika',
    instagram: 'https://www.instagram.com/sonvika',
  },
  youtubeEmbedUrl: 'https://www.youtube.com/embed/',
  vimeoEmbedUrl: 'https://player.vimeo.com/video/',
  iconFontUrl: '',
  /** Script of the phone shell's native bridge; empty in a browser. */
  nativeBridgeScript: '',
};
