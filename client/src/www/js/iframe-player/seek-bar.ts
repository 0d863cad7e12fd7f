/** The played part of the video along the bottom edge; a tap seeks to the tapped fraction. */
export class SeekBar {
  readonly el: HTMLDivElement;
  private readonly played: HTMLDivElement;

  constructor(doc: Document, onSeek: (fraction: number) => void) {
    this.el = doc.createElement('div');
    this.el.className = 'sv-seek is-hidden';
    const track = doc.createElement('div');
    track.className = 'sv-seek-track';
    this.played = doc.createElement('div');
    this.played.className = 'sv-seek-played';
    track.appendChild(this.played);
    this.el.appendChild(track);
    this.el.addEventListener('click', (event) => {
      event.stopPropagation();
      onSeek(this.fractionAt(event.pageX));
    });
  }

  /** The fraction of the bar left of page position x, within 0 and 1. */
  fractionAt(pageX: number): number {
    const rect = this.el.getBoundingClientRect();
    const left = rect.left + (this.el.ownerDocument.defaultView?.scrollX ?? 0);
    if (!rect.width) return 0;
    return Math.min(1, Math.max(0, (pageX - left) / rect.width));
  }

  setPlayed(fraction: number): void {
    const f = isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.played.style.width = `${f * 100}%`;
  }
}
