/**
 * Where each Cordova plugin puts the interface the bridge calls, and which
 * package provides it. `CordovaBridge` finds every plugin through this
 * table, and the shell's check (native/scripts/check-prepare.mjs) holds
 * the prepared app against it: a plugin the bridge calls but the shell
 * lacks fails there, not on a phone. No imports: the check loads this
 * file on its own.
 */
export const CORDOVA_PLUGINS = {
  inAppBrowser: { global: 'cordova.InAppBrowser.open', plugin: 'cordova-plugin-inappbrowser' },
  camera: { global: 'navigator.camera', plugin: 'cordova-plugin-camera' },
  device: { global: 'device', plugin: 'cordova-plugin-device' },
  googleSignIn: { global: 'plugins.googleplus', plugin: 'cordova-plugin-googleplus' },
  messaging: { global: 'FirebasexMessaging', plugin: 'cordova-plugin-firebasex-messaging' },
  geolocation: { global: 'navigator.geolocation', plugin: 'cordova-plugin-geolocation' },
  analytics: { global: 'ga', plugin: 'cordova-plugin-google-analytics' },
  // Built into cordova-android (11 and later) and cordova-ios (6 and later).
  splashscreen: { global: 'navigator.splashscreen', plugin: null },
  // Android's own; iOS apps do not close themselves.
  app: { global: 'navigator.app', plugin: null },
} as const;

export type CordovaPluginName = keyof typeof CORDOVA_PLUGINS;

/** The object at a dotted path below the window ("navigator.camera"), if it is there. */
export function pluginAt(win: object, name: CordovaPluginName): unknown {
  const path = CORDOVA_PLUGINS[name].global.split('.');
  // The in-app browser is called through its owner, so `open` keeps its receiver.
  if (name === 'inAppBrowser') path.pop();
  let value: unknown = win;
  for (const key of path) {
    if (value === null || value === undefined) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value ?? undefined;
}
