/**
 * The list of the video's files. Entry i always belongs to source child i of the video
 * element, so entries that cannot be offered are hidden rather than left out.
 */
export class QualityMenu {
  readonly overlay: HTMLDivElement;
  private readonly list: HTMLUListElement;
  private entries: { item: HTMLLIElement; address: string }[] = [];

  constructor(
    private readonly doc: Document,
    private readonly onChoose: (index: number) => void,
  ) {
    this.overlay = doc.createElement('div');
    this.overlay.className = 'sv-menu is-hidden';
    this.list = doc.createElement('ul');
    this.list.setAttribute('role', 'menu');
    this.overlay.appendChild(this.list);
    // Taps inside the menu stay there: the video below would toggle playback.
    this.overlay.addEventListener('click', (event) => event.stopPropagation());
  }

  build(video: HTMLVideoElement, playsHLS: boolean): void {
    this.list.textContent = '';
    this.entries = [];
    const sources = Array.from(video.querySelectorAll('source'));
    sources.forEach((source, index) => {
      const item = this.doc.createElement('li');
      item.setAttribute('role', 'menuitemradio');
      item.setAttribute('aria-checked', 'false');
      item.tabIndex = 0;
      const hls = source.getAttribute('data-quality') === 'hls';
      item.textContent = hls ? 'AUTO' : (source.getAttribute('data-name') ?? '');
      if (hls && !playsHLS) item.classList.add('is-hidden');
      const choose = () => {
        this.activate(index);
        this.onChoose(index);
        this.close();
      };
      item.addEventListener('click', choose);
      item.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        choose();
      });
      this.list.appendChild(item);
      this.entries.push({ item, address: source.src });
    });
  }

  get isOpen(): boolean {
    return this.overlay.classList.contains('is-open');
  }

  open(): void {
    this.setOpen(true);
  }

  close(): void {
    this.setOpen(false);
  }

  toggle(): void {
    this.setOpen(!this.isOpen);
  }

  /** Marks the entry of the source with that address, and only that one. */
  activateSource(address: string): void {
    this.entries.forEach((entry) => this.mark(entry.item, !!address && entry.address === address));
  }

  private activate(index: number): void {
    this.entries.forEach((entry, i) => this.mark(entry.item, i === index));
  }

  private mark(item: HTMLLIElement, active: boolean): void {
    item.classList.toggle('is-active', active);
    item.setAttribute('aria-checked', String(active));
  }

  private setOpen(open: boolean): void {
    this.overlay.classList.toggle('is-open', open);
    this.doc.body.classList.toggle('menu-open', open);
  }
}
