/**
 * Turns a video's id and content type into a file name and reads both back from it.
 */
const EXTENSIONS: Record<string, string> = {
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
  'video/x-msvideo': '.avi',
  'video/mpeg': '.mpg',
  'video/ogg': '.ogv',
};

/** Completed files are named `<videoId><extension>`, so the type survives a restart. */
export function videoFileName(videoId: string, contentType: string): string {
  // `video/MP4; codecs="avc1"` is cut at the semicolon and lowercased, giving `.mp4`; unlisted
  // types get `.bin`.
  return `${videoId}${EXTENSIONS[contentType.split(';')[0]!.trim().toLowerCase()] ?? '.bin'}`;
}

export function parseVideoFileName(name: string): { videoId: string; contentType: string } | undefined {
  const match = /^(\d+)(\.[a-z0-9]+)$/.exec(name);
  if (!match) return undefined;
  // Extensions outside the table, `.bin` included, read back as `application/octet-stream`.
  const entry = Object.entries(EXTENSIONS).find(([, ext]) => ext === match[2]);
  return { videoId: match[1]!, contentType: entry ? entry[0] : 'application/octet-stream' };
}
