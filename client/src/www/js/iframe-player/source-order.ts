import type { VideoFileRecord } from '../../../app/models/records';

function widthOf(source: VideoFileRecord): number | null {
  if (source.width === undefined || source.width === null) return null;
  const width = Number(source.width);
  return isFinite(width) && width > 0 ? width : null;
}

/**
 * The width of the file that best fits a target of `target` pixels: the nearer of the widest
 * file not above it and the narrowest not below it, the smaller one on a tie. 0 when the
 * nearer is "nothing narrower".
 */
export function desiredWidth(widths: number[], target: number): number {
  const below = widths.filter((w) => w <= target);
  const above = widths.filter((w) => w >= target);
  const left = below.length ? Math.max(...below) : 0;
  const right = above.length ? Math.min(...above) : 0;
  return target - left <= Math.abs(right - target) ? left : right;
}

/**
 * Sorts in place so that the browser, which plays the first source it can, takes an HLS
 * stream where it plays one and otherwise the file of the desired width, with the next best
 * files after it: narrower ones widest first, then wider ones narrowest first. Files of equal
 * width keep their order; files without a width go last.
 */
export function sortSources(list: VideoFileRecord[], pixelRatio: number, windowWidth: number): VideoFileRecord[] {
  const entries = list.map((source) => ({ source, width: widthOf(source) }));
  const desired = desiredWidth(
    entries.flatMap((e) => (e.width === null ? [] : [e.width])),
    pixelRatio * windowWidth,
  );
  const hls = entries.filter((e) => e.source.quality === 'hls');
  const rest = entries.filter((e) => e.source.quality !== 'hls');
  const sized = rest.flatMap((e) => (e.width === null ? [] : [{ source: e.source, width: e.width }]));
  // Array sort is stable (ES2019), which keeps files of equal width in their given order.
  const notWider = sized.filter((e) => e.width <= desired).sort((a, b) => b.width - a.width);
  const wider = sized.filter((e) => e.width > desired).sort((a, b) => a.width - b.width);
  const unsized = rest.filter((e) => e.width === null);
  const ordered = [...hls, ...notWider, ...wider, ...unsized].map((e) => e.source);
  list.splice(0, list.length, ...ordered);
  return list;
}
