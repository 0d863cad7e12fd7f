import type { SponsorRecord } from '../../../app/models/records';

/** The logo covers the area of a square of this side at most (px) ... */
const MAX_SIDE_PX = 75;
/** ... and of at most this share of the page width. */
const SIDE_SHARE = 0.15;

/** Size that keeps the logo's proportions and covers the area of an s × s square. */
export function sponsorLogoSize(
  naturalWidth: number,
  naturalHeight: number,
  viewportWidth: number,
): { width: number; height: number } {
  const side = Math.min(SIDE_SHARE * viewportWidth, MAX_SIDE_PX);
  const ratio = Math.sqrt((side * side) / (naturalWidth * naturalHeight));
  return { width: ratio * naturalWidth, height: ratio * naturalHeight };
}

/** Only web addresses open; a `javascript:` or `data:` address from a sponsor record would run in the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The sponsor's logo at the bottom left; a tap opens the sponsor's page from the host window. */
export class SponsorLogo {
  readonly img: HTMLImageElement;
  private natural: { width: number; height: number } | null = null;
  private sponsor: SponsorRecord | null = null;

  constructor(
    private readonly doc: Document,
    private readonly win: Window,
  ) {
    this.img = doc.createElement('img');
    this.img.className = 'sv-sponsor is-hidden';
    this.img.alt = '';
    // A link to the sponsor's page: reachable with the keyboard and named by the sponsor.
    this.img.setAttribute('role', 'link');
    this.img.tabIndex = 0;
    this.img.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      this.open();
    });
    this.img.addEventListener('load', () => {
      this.natural = { width: this.img.naturalWidth, height: this.img.naturalHeight };
      this.refreshSponsorLogoDimensions();
    });
    this.img.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.open();
    });
  }

  get hasLogo(): boolean {
    return !!this.sponsor && typeof this.sponsor.logo === 'string' && this.sponsor.logo !== '';
  }

  /** Starts loading the sponsor's logo; returns false when the sponsor has none. */
  load(sponsor: SponsorRecord): boolean {
    this.sponsor = sponsor;
    if (!this.hasLogo) return false;
    this.natural = null;
    this.img.classList.remove('is-sized');
    this.img.alt = sponsorName(sponsor);
    this.img.src = sponsor.logo;
    return true;
  }

  show(visible: boolean): void {
    this.img.classList.toggle('is-hidden', !(visible && this.hasLogo));
  }

  refreshSponsorLogoDimensions(): void {
    if (!this.natural || !this.natural.width || !this.natural.height) return;
    const viewport = Math.max(this.doc.documentElement.clientWidth, this.win.innerWidth || 0);
    const size = sponsorLogoSize(this.natural.width, this.natural.height, viewport);
    this.img.style.width = `${size.width}px`;
    this.img.style.height = `${size.height}px`;
    this.img.classList.add('is-sized');
  }

  open(): void {
    const url = this.sponsor?.url;
    if (!isWebAddress(url)) return;
    let host: Window = this.win;
    try {
      // The host's window: in the phone shell it is the one whose `open` reaches the system browser.
      if (this.win.parent && typeof this.win.parent.open === 'function') host = this.win.parent;
    } catch {
      host = this.win;
    }
    const opened = host.open(url, '_blank');
    try {
      if (opened) opened.opener = null;
    } catch {
      // Some shells hand back a stand-in that does not take it.
    }
  }
}

/** "Sponsor: <name>", or the sponsor's web host when the record has no name. */
export function sponsorName(sponsor: SponsorRecord): string {
  const name = ['name', 'title', 'company'].map((field) => sponsor[field]).find((v) => typeof v === 'string' && v);
  if (name) return `Sponsor: ${name as string}`;
  try {
    return `Sponsor: ${new URL(sponsor.url).hostname}`;
  } catch {
    return 'Sponsor';
  }
}
