/** Whole seconds as m:ss (or h:mm:ss), for the seek bar's spoken value. */
export function clockTime(seconds: number): string {
  const total = Math.max(0, Math.floor(isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Seconds one arrow key moves the position. */
export const SEEK_STEP_S = 5;

/**
 * The played part of the video along the bottom edge; a tap seeks to the tapped fraction.
 * It is also a slider: arrow keys step by 5 s, Page Up/Down by a tenth, Home and End to the
 * ends, and its value is read out as "1:05 of 3:20".
 */
export class SeekBar {
  readonly el: HTMLDivElement;
  private readonly played: HTMLDivElement;
  private current = 0;
  private duration = 0;

  constructor(
    doc: Document,
    private readonly onSeek: (fraction: number) => void,
  ) {
    this.el = doc.createElement('div');
    this.el.className = 'sv-seek is-hidden';
    this.el.setAttribute('role', 'slider');
    this.el.setAttribute('tabindex', '0');
    this.el.setAttribute('aria-label', 'Position');
    this.el.setAttribute('aria-valuemin', '0');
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
    this.el.addEventListener('keydown', (event) => this.onKey(event));
    this.setTime(0, 0);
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
    if (this.duration) this.announce(f * this.duration);
  }

  /** The position and length as the slider reports them. */
  setTime(current: number, duration: number): void {
    this.duration = isFinite(duration) && duration > 0 ? duration : 0;
    this.el.setAttribute('aria-valuemax', String(Math.round(this.duration)));
    this.announce(current);
  }

  private announce(current: number): void {
    this.current = Math.min(Math.max(0, isFinite(current) ? current : 0), this.duration || Infinity);
    this.el.setAttribute('aria-valuenow', String(Math.round(this.current)));
    this.el.setAttribute('aria-valuetext', `${clockTime(this.current)} of ${clockTime(this.duration)}`);
  }

  private onKey(event: KeyboardEvent): void {
    if (!this.duration) return;
    const tenth = this.duration / 10;
    const target: Record<string, number> = {
      ArrowRight: this.current + SEEK_STEP_S,
      ArrowUp: this.current + SEEK_STEP_S,
      ArrowLeft: this.current - SEEK_STEP_S,
      ArrowDown: this.current - SEEK_STEP_S,
      PageUp: this.current + tenth,
      PageDown: this.current - tenth,
      Home: 0,
      End: this.duration,
    };
    if (!(event.key in target)) return;
    event.preventDefault();
    event.stopPropagation();
    const seconds = Math.min(this.duration, Math.max(0, target[event.key]));
    this.announce(seconds);
    this.onSeek(seconds / this.duration);
  }
}
