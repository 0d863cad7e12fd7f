/*
 * Sends a visitor's name, e-mail and message to the team and shows how it went. Typed text reaches
 * the fields through set(), and send() runs missingFields over them before it posts through
 * Contacts. When the request fails, refusalErrors sorts the answer: messages for single fields go
 * to errors, anything else becomes problem, so a failed request shows one or the other.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Contacts } from '../../resources/contacts';
import { Notifications } from '../../services/notifications';
import { ContactErrors, ContactField, missingFields, refusalErrors } from './contact-check';

export const CONTACT_SENT = 'Your message has been delivered. Thank you for contacting us!';

/** The contact form of the about page: name, e-mail and message to the team. */
@Component({
  selector: 'sv-contact-form',
  templateUrl: './sv-contact-form.html',
  styleUrl: './sv-contact-form.css',
})
export class SvContactForm {
  private readonly contacts = inject(Contacts);
  private readonly notices = inject(Notifications);

  name = '';
  email = '';
  message = '';
  sending = false;
  errors: ContactErrors = {};
  /** Why the last send failed, when no single field was to blame. */
  problem: string | null = null;

  protected set(field: ContactField, event: Event): void {
    this[field] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    // The key stays with an undefined value, but send() counts keys on a fresh object from
    // missingFields, so it cannot hold up the next send.
    if (this.errors[field]) this.errors = { ...this.errors, [field]: undefined };
  }

  async send(): Promise<void> {
    // A second submit during an open request would post the message twice.
    if (this.sending) return;
    const contact = { name: this.name, email: this.email, message: this.message };
    this.problem = null;
    this.errors = missingFields(contact);
    if (Object.keys(this.errors).length) {
      this.focusFirstError();
      return;
    }
    this.sending = true;
    try {
      await firstValueFrom(this.contacts.add(contact));
      this.sending = false;
      this.name = '';
      this.email = '';
      this.message = '';
      this.notices.success(CONTACT_SENT);
    } catch (error) {
      // Nothing typed is lost: the fields keep their text and say what went wrong.
      this.sending = false;
      const refusal = refusalErrors(error instanceof HttpErrorResponse ? error.error : null);
      this.errors = refusal.fields;
      this.problem = Object.keys(refusal.fields).length
        ? null
        : (refusal.general ?? 'Your message could not be sent. Check the connection and try again.');
      this.focusFirstError();
    }
  }

  private focusFirstError(): void {
    const field = (['name', 'email', 'message'] as const).find((f) => this.errors[f]);
    // The timeout lets the new error state render before focus moves to an element such as
    // contact-email.
    if (field) setTimeout(() => document.getElementById(`contact-${field}`)?.focus());
  }
}
