import { Pipe, PipeTransform, inject } from '@angular/core';
import {
  DomSanitizer,
  SafeHtml as TrustedHtml,
  SafeResourceUrl as TrustedResourceUrl,
} from '@angular/platform-browser';
import { sanitizeMarkup } from './sanitize';

/**
 * Shows server markup as markup. It is cleaned first, so trusting the
 * result keeps what the framework's own sanitiser would strip but is
 * harmless (classes, in-app hrefs, SVG icons).
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtml implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): TrustedHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup));
  }
}

/** Lets an address the app built itself be a frame source; anything but http(s) and blob is refused. */
@Pipe({ name: 'safeResourceUrl' })
export class SafeResourceUrl implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: string | null | undefined): TrustedResourceUrl | null {
    if (!address || !/^(https?:|blob:|about:blank$)/i.test(address.trim())) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
