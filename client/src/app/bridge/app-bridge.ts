import { brenmo } from '../config/app-config';
import { createNativeBridge } from './bridge';
import { NativeBridge } from './native-bridge';

let instance: NativeBridge | null = null;

/** The page's one bridge, shared by the start script and the application module. */
export function appBridge(): NativeBridge {
  instance ??= createNativeBridge(window, { serverUrl: brenmo().serverUrl, environment: brenmo().environment });
  return instance;
}
