import { InjectionToken } from '@angular/core';
import type { CordovaBridge } from './cordova-bridge';
import { NativeBridge } from './native-bridge';
import { WebBridge } from './web-bridge';

export const NATIVE_BRIDGE = new InjectionToken<NativeBridge>('NativeBridge');

type ShellWindow = Window & { cordova?: unknown };

let cordovaBridge: typeof CordovaBridge | null = null;

/**
 * Loads the plugins' side of the bridge when the page runs in the phone shell. There its code
 * comes from the app's own package, so the wait is a file read; a browser never loads it.
 */
export async function loadShellBridge(win: ShellWindow): Promise<void> {
  if (win.cordova && !cordovaBridge) cordovaBridge = (await import('./cordova-bridge')).CordovaBridge;
}

/** The phone's plugins when Cordova is there, the browser's stand-ins otherwise. */
export function createNativeBridge(
  win: ShellWindow,
  options: { serverUrl: string; environment: string },
): NativeBridge {
  if (!win.cordova) return new WebBridge(options, win);
  if (!cordovaBridge) throw new Error('The phone shell is there but its bridge was not loaded first');
  return new cordovaBridge(win as ConstructorParameters<typeof CordovaBridge>[0]);
}
