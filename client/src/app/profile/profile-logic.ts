export const DEFAULT_AVATAR = '/img/sonvika-user.jpg';

/**
 * The website as it is saved: leading blanks gone, and an address typed
 * without a scheme gets "http://" (one that starts with "//" gets "http:").
 */
export function normaliseWebsite(website: string | null | undefined): string {
  const trimmed = (website ?? '').replace(/^\s+/, '');
  if (trimmed === '' || trimmed.startsWith('http')) return trimmed;
  return 'http://' + trimmed.replace(/^https?:/, '').replace(/^\/\//, '');
}

/** The app ships the default avatar itself; the server's absolute path would miss it inside the phone app. */
export function profileImage(address: string | null | undefined): string {
  if (!address) return '';
  return address === DEFAULT_AVATAR ? DEFAULT_AVATAR.slice(1) : address;
}

/** The page description: the member's "About" with its first run of line breaks taken out. */
export function profileDescription(about: string | null | undefined): string {
  return (about ?? '').replace(/[\r\n]+/, '');
}

/** A map search for the museum's coordinates, opened outside the app. */
export function mapLink(latitude: number | null | undefined, longitude: number | null | undefined): string | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return 'https://www.google.com/maps/search/?api=1&q=' + encodeURIComponent(latitude + ',' + longitude);
}
