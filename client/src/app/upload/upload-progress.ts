/**
 * The bar's fraction for a progress event of the transfer body: 1 % at the start, 99 % when the
 * whole body is sent; the last percent is left for the registration with the server.
 */
export function transferFraction(loaded: number, total: number): number {
  const sent = total > 0 ? loaded / total : 0;
  return 0.01 + Math.max(0, sent - 0.02);
}

/** Whole percent of a fraction, as the bar shows it (0.29 is 29, not 28.999…). */
export function percentOf(fraction: number): number {
  return Math.floor(100 * fraction + 1e-9);
}
