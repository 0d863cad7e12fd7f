// The configuration record must exist before any application module is evaluated.
import './www/js/configuration';

import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { loadFeed } from './app/app.routes';
import { appBridge } from './app/bridge/app-bridge';
import { loadShellBridge } from './app/bridge/bridge';
import { readSettings } from './app/config/settings';
import { startErrorReporting } from './app/config/error-reporting';
import { messageBus } from './app/services/message-bus';
import { startNativeEvents } from './www/js/index';

async function start(): Promise<void> {
  // Reporting first, so that it is there for anything that fails below.
  const settings = readSettings();
  void startErrorReporting(settings.bugsnagApiKey, window.Brenmo.environment);
  await loadShellBridge(window);
  startNativeEvents(appBridge(), messageBus, settings.googleAnalyticsId);

  // A member goes to the feed: its code is made ready beside the member check instead of after it
  // (the host page has asked for its files already). The framework starts once it is: an import
  // started during the framework's start resolves only after that long task and a few more hops,
  // which held the first navigation for longer than the feed's code takes to run. A failed one
  // (offline) is tried again by the first navigation to the feed.
  if (window.Brenmo.token) await loadFeed().catch(() => undefined);

  enableProdMode();
  await platformBrowser().bootstrapModule(AppModule);
}

start().catch((error: unknown) => {
  console.error(error);
  // Thrown again outside the promise, so that the error reporter, when one is set up, hears of a
  // start that failed (the shell's bridge code not loading, say).
  setTimeout(() => {
    throw error;
  });
});
