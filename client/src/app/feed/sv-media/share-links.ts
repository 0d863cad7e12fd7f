/*
 * Builds the share links and holds the brand icons shown beside them. The hosts, app id and
 * redirect address all come in through the target, so the same arguments give the same link.
 */
import { AppSettings } from '../../config/settings';

export interface ShareTarget {
  facebookAppId: string;
  shareRedirectUrl: string;
  hosts: AppSettings['shareHosts'];
}

/** The share-dialog address of a provider for a video's public address; null for an unknown provider. */
export function shareLink(provider: string, address: string, target: ShareTarget): string | null {
  // Without this, a query in the address would mix with the dialog's own: a=1&b=2 becomes
  // a%3D1%26b%3D2 and stays one value.
  const encoded = encodeURIComponent(address);
  switch (provider) {
    case 'facebook':
      return (
        `${target.hosts.facebook}/dialog/share?app_id=${encodeURIComponent(target.facebookAppId)}` +
        `&href=${encoded}&redirect_uri=${encodeURIComponent(target.shareRedirectUrl)}`
      );
    // The provider name is google+, while the host and icon keys are googlePlus; passing
    // googlePlus here falls through to null.
    case 'google+':
      return `${target.hosts.googlePlus}/share?url=${encoded}`;
    case 'twitter':
      return `${target.hosts.twitter}/share?url=${encoded}`;
    default:
      return null;
  }
}

/**
 * Inline markup, hidden from screen readers by aria-hidden, so an entry that shows an icon needs a
 * text of its own.
 */
export const BRAND_ICONS = {
  facebook:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="12" fill="#1877f2"/><path fill="#fff" d="M13.3 19v-6.2h2.1l.3-2.4h-2.4V8.8c0-.7.2-1.2 1.2-1.2h1.3V5.5c-.2 0-1-.1-1.9-.1-1.9 0-3.2 1.1-3.2 3.3v1.8H8.6v2.4h2.1V19h2.6z"/></svg>',
  twitter:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="12" fill="#111"/><path fill="#fff" d="M13.2 11.1 17.6 6h-1l-3.8 4.4L9.7 6H6.2l4.6 6.7L6.2 18h1l4-4.7 3.2 4.7h3.5l-4.7-6.9zm-1.4 1.7-.5-.7-3.7-5.3h1.6l3 4.3.5.7 3.9 5.6h-1.6l-3.2-4.6z"/></svg>',
  googlePlus:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="12" fill="#db4437"/><path fill="#fff" d="M9.5 11.2v1.6h2.6c-.1.7-.8 2-2.6 2-1.6 0-2.9-1.3-2.9-2.9s1.3-2.9 2.9-2.9c.9 0 1.5.4 1.8.7l1.3-1.2c-.8-.8-1.9-1.2-3.1-1.2-2.6 0-4.6 2.1-4.6 4.6s2.1 4.6 4.6 4.6c2.7 0 4.4-1.9 4.4-4.5 0-.3 0-.5-.1-.8H9.5zm9.5 0h-1.4V9.8h-1.4v1.4h-1.4v1.4h1.4V14h1.4v-1.4H19z"/></svg>',
} as const;
