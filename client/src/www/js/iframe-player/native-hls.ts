const HLS_TYPES = [
  'application/vnd.apple.mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'application/x-mpegurl',
  'video/x-mpegurl',
  'video/mpegurl',
  'application/mpegurl',
];

/** Whether the web view plays HLS playlists in its own video element. */
export function detectNativeHLS(doc: Document = document): boolean {
  const probe = doc.createElement('video');
  if (typeof probe.canPlayType !== 'function') return false;
  return HLS_TYPES.some((type) => /^(maybe|probably)$/i.test(probe.canPlayType(type)));
}
