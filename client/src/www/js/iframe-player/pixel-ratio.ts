/** Old phone browsers report density only as system versus logical DPI. */
interface DpiScreen {
  systemXDPI?: number;
  logicalXDPI?: number;
}

/** Physical pixels per CSS pixel of the screen. */
export function devicePixelRatio(win: Window = window): number {
  const screen = win.screen as (Screen & DpiScreen) | undefined;
  const system = screen?.systemXDPI;
  const logical = screen?.logicalXDPI;
  if (typeof system === 'number' && typeof logical === 'number' && logical > 0 && system > logical) {
    return system / logical;
  }
  const ratio = win.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 && isFinite(ratio) ? ratio : 1;
}
