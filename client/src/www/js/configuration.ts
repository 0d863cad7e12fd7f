/**
 * The configuration script: builds `window.Brenmo` from settings.js and
 * the stored login token before any application code runs. main.ts
 * imports it first for that reason.
 */
import { installBrenmo } from '../../app/config/app-config';
import { readSettings } from '../../app/config/settings';
import { trans } from '../../app/services/trans';

declare global {
  interface Window {
    trans: typeof trans;
  }
}

installBrenmo(readSettings(window), window);
window.trans = trans;
