/**
 * The upload host takes video files only. Its files are served from the app's own origin, so a
 * file must never come back as a type a browser renders or runs (HTML, SVG, script).
 */
const VIDEO_TYPE = /^video\/[a-z0-9][a-z0-9.+-]{0,99}$/;

/** What a file of unknown type is stored and served as. */
export const UNKNOWN_TYPE = 'application/octet-stream';

export type CheckedType = { ok: true; type: string | undefined } | { ok: false; message: string };

/**
 * A declared media type, checked: a video type (parameters dropped, lower case), the unknown
 * type the uploader sends for a file whose type the phone does not know, or nothing at all.
 */
export function checkMediaType(declared: string | undefined): CheckedType {
  if (declared === undefined || declared.trim() === '') return { ok: true, type: undefined };
  const type = declared.split(';')[0]!.trim().toLowerCase();
  if (type === UNKNOWN_TYPE || VIDEO_TYPE.test(type)) return { ok: true, type };
  return { ok: false, message: `Only video files are accepted, not ${type.slice(0, 100) || 'this type'}` };
}
