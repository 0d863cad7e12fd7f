/** A round button with a Material Icons glyph. */
export function iconButton(doc: Document, className: string, icon: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  const glyph = doc.createElement('i');
  glyph.className = 'material-icons';
  glyph.setAttribute('aria-hidden', 'true');
  glyph.textContent = icon;
  button.appendChild(glyph);
  return button;
}

export function setIcon(button: HTMLButtonElement, icon: string): void {
  const glyph = button.querySelector('.material-icons');
  if (glyph) glyph.textContent = icon;
}

export function loadingIndicator(doc: Document): HTMLDivElement {
  const loading = doc.createElement('div');
  loading.className = 'sv-loading';
  loading.setAttribute('role', 'progressbar');
  loading.setAttribute('aria-label', 'Loading');
  return loading;
}

export function watermark(doc: Document, address: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'sv-watermark is-hidden';
  img.alt = '';
  img.src = address;
  return img;
}
