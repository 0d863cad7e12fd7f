/*
 * Runtime settings of a production deployment. Every value in angle
 * brackets is a placeholder that the release step replaces; the app starts
 * with none of them built in.
 */
window.SonvikaSettings = {
  environment: 'production',
  environments: {
    local: {
      serverUrl: 'http://localhost:8000/',
      webClientId: '<LOCAL_GOOGLE_WEB_CLIENT_ID>',
      facebookAppId: '<LOCAL_FACEBOOK_APP_ID>',
    },
    beta: {
      serverUrl: '<BETA_SERVER_URL>',
      webClientId: '<BETA_GOOGLE_WEB_CLIENT_ID>',
      facebookAppId: '<BETA_FACEBOOK_APP_ID>',
    },
    production: {
      serverUrl: '<PRODUCTION_SERVER_URL>',
      webClientId: '<PRODUCTION_GOOGLE_WEB_CLIENT_ID>',
      facebookAppId: '<PRODUCTION_FACEBOOK_APP_ID>',
    },
  },
  googleAnalyticsId: '<GOOGLE_ANALYTICS_TRACKER_ID>',
  bugsnagApiKey: '<BUGSNAG_API_KEY>',
  vimeo: {
    accessToken: '<VIMEO_ACCESS_TOKEN>',
    apiUrl: 'https://api.vimeo.com',
  },
  pusher: {
    key: '<PUSHER_APP_KEY>',
    cluster: 'eu',
    wsHost: '',
    wsPort: 443,
    forceTLS: true,
  },
  algolia: {
    appId: '<ALGOLIA_APP_ID>',
    searchKey: '<ALGOLIA_SEARCH_KEY>',
    hosts: [],
    indices: {
      videos: '<ALGOLIA_INDEX_VIDEOS>',
      videosFreshDesc: '<ALGOLIA_INDEX_VIDEOS_FRESH_DESC>',
      posts: '<ALGOLIA_INDEX_POSTS>',
      happenings: '<ALGOLIA_INDEX_HAPPENINGS>',
      happeningsAsc: '<ALGOLIA_INDEX_HAPPENINGS_ASC>',
      cars: '<ALGOLIA_INDEX_CARS>',
    },
  },
  googleMapsApiKey: '<GOOGLE_MAPS_API_KEY>',
  googleHostedDomain: '<GOOGLE_HOSTED_DOMAIN>',
  typeformUrl: '<TYPEFORM_ACCOUNT_URL>',
  webHost: '<PRODUCT_WEB_HOST>',
  shareHosts: {
    facebook: 'https://www.facebook.com',
    twitter: 'https://twitter.com',
    googlePlus: 'https://plus.google.com',
  },
  socialPages: {
    facebook: '<SOCIAL_FACEBOOK_PAGE>',
    twitter: '<SOCIAL_TWITTER_PAGE>',
    instagram: '<SOCIAL_INSTAGRAM_PAGE>',
  },
  youtubeEmbedUrl: 'https://www.youtube.com/embed/',
  vimeoEmbedUrl: 'https://player.vimeo.com/video/',
  iconFontUrl: '',
  /** Script of the phone shell's native bridge; empty in a browser. */
  nativeBridgeScript: 'cordova.js',
};
