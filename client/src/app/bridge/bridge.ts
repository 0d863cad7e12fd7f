import { InjectionToken } from '@angular/core';
import { CordovaBridge } from './cordova-bridge';
import { NativeBridge } from './native-bridge';
import { WebBridge } from './web-bridge';

export const NATIVE_BRIDGE = new InjectionToken<NativeBridge>('NativeBridge');

/** The phone's plugins when Cordova is there, the browser's stand-ins otherwise. */
export function createNativeBridge(
  win: Window & { cordova?: unknown },
  options: { serverUrl: string; environment: string },
): NativeBridge {
  return win.cordova
    ? new CordovaBridge(win as ConstructorParameters<typeof CordovaBridge>[0])
    : new WebBridge(options, win);
}
