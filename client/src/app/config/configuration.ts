import { Injectable, InjectionToken } from '@angular/core';
import { AppConfig, brenmo, LogoSet } from './app-config';
import { AppSettings, EnvironmentName, readSettings } from './settings';

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => readSettings(),
});

/**
 * Injectable view of the configuration record. Values are read from the
 * live record at each access, so they follow it if a deployment's record
 * is rebuilt.
 */
@Injectable({ providedIn: 'root' })
export class Configuration {
  protected get record(): AppConfig {
    return brenmo();
  }

  get serverUrl(): string {
    return this.record.serverUrl;
  }

  get apiUrl(): string {
    return this.record.apiUrl;
  }

  get environment(): EnvironmentName {
    return this.record.environment;
  }

  get logo(): LogoSet {
    return this.record.logo;
  }

  get siteName(): string {
    return this.record.siteName;
  }

  get shareRedirectUrl(): string {
    return this.record.shareRedirectUrl;
  }

  /**
   * Minimum time between two reloads of a video's comments. It takes the
   * record's general refresh timeout (10 s): often enough that a member sees
   * new comments while watching, rare enough that scrolling past many
   * videos does not flood the server.
   */
  get dataRefreshTimeout(): number {
    return this.record.refreshTimeout;
  }
}
