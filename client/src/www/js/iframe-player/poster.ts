export interface PosterSet {
  full: string | null;
  large: string | null;
  medium: string | null;
}

/** Below this window width the medium poster is enough. */
const MEDIUM_BELOW_PX = 500;

export function parsePoster(text: string | null): PosterSet {
  const none: PosterSet = { full: null, large: null, medium: null };
  if (!text) return none;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return none;
    const pick = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const p = parsed as Record<string, unknown>;
    return { full: pick(p['full']), large: pick(p['large']), medium: pick(p['medium']) };
  } catch {
    return none;
  }
}

/** The poster for a window width, falling back to the full one when the fitting size is missing. */
export function choosePoster(poster: PosterSet, windowWidth: number): string | null {
  const fitting = windowWidth < MEDIUM_BELOW_PX ? poster.medium : poster.large;
  return fitting ?? poster.full;
}

/** A CSS `url()` that no address can break out of. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))}")`;
}

export function createPosterLayer(doc: Document, address: string | null): HTMLDivElement {
  const layer = doc.createElement('div');
  layer.className = 'sv-poster';
  if (address) layer.style.backgroundImage = cssUrl(address);
  return layer;
}
