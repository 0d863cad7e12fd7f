/** The provider's player frame: no border, full screen allowed, the id in the body's attribute. */
export function createEmbedFrame(doc: Document, address: string, idAttribute: string, id: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.src = address;
  frame.setAttribute('frameborder', '0');
  frame.style.border = '0';
  frame.setAttribute('allowfullscreen', '');
  frame.setAttribute('webkitallowfullscreen', '');
  frame.setAttribute('mozallowfullscreen', '');
  frame.setAttribute('allow', 'autoplay; fullscreen');
  frame.setAttribute(idAttribute, id);
  return frame;
}

/** The embed address: the base (a setting, ending in the provider's path) + the id + the query. */
export function embedAddress(base: string, id: string, query: string): string {
  const withSlash = base.endsWith('/') ? base : base + '/';
  return withSlash + encodeURIComponent(id) + '?' + query;
}

/** Posts a command to a provider frame as the JSON text its players expect. */
export function postToFrame(frame: HTMLIFrameElement | null, message: unknown): void {
  frame?.contentWindow?.postMessage(JSON.stringify(message), '*');
}
