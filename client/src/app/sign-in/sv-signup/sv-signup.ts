/*
 * Creates a member account, with the accepted terms as the gate to each way in. E-mail sign-up
 * posts the form and then logs in with the same credentials through the inherited flow, while
 * providers go through requestLogin with sign-up settings. Field errors from the server return to
 * the form as marks.
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { errorAnswer } from '../../resources/resource-http';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { WELCOME_NOTICE } from '../../sv-app/sv-app';
import { FieldMarks, validateFields } from '../login-flow/field-marks';
import { LoginFlow, SOCIAL_FIELDS, withUnread } from '../login-flow/login-flow';

const BROWSER_OPTIONS = 'EnableViewPortScale=yes,location=no,hardwareback=no';

interface NewMember {
  display_name: string;
  email: string;
  password: string;
}

/**
 * A function, so each reset gets a fresh object and edits to one form do not carry over into the
 * next.
 */
const emptyMember = (): NewMember => ({ display_name: '', email: '', password: '' });

/** Account creation after accepting the terms: with e-mail, Facebook or Google. */
@Component({
  selector: 'sv-signup',
  imports: [FormsModule, RouterLink, SvSpinner],
  templateUrl: './sv-signup.html',
  styleUrls: ['../login-flow/sign-in.css', './sv-signup.css'],
})
export class SvSignup extends LoginFlow {
  protected readonly socialFields = SOCIAL_FIELDS;
  protected readonly googleFields = withUnread(SOCIAL_FIELDS);
  protected readonly googleSignup = 1 as const;
  /**
   * A prefix of its own keeps these marks apart from the inherited login marks: field 'email' is
   * found by the class 'error-signup-email'.
   */
  private readonly signupMarks = new FieldMarks('error-signup-');

  termsAccepted = false;
  emailSignup = false;
  user: NewMember = emptyMember();
  saving = false;

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
  }

  chooseProvider(provider: string): void {
    if (this.termsAccepted) this.requestLogin(provider);
  }

  chooseEmail(): void {
    if (this.termsAccepted) this.emailSignup = true;
  }

  /**
   * The typed values and the accepted terms are kept.
   */
  cancel(): void {
    this.saving = false;
    this.emailSignup = false;
  }

  validateSignup(showErrors = true): boolean {
    return validateFields(this.signupMarks, { ...this.user }, showErrors);
  }

  async createUser(): Promise<void> {
    if (this.saving || !this.validateSignup(true)) return;
    this.saving = true;
    const { email, password } = this.user;
    try {
      await firstValueFrom(this.users.add({ ...this.user }));
      this.saving = false;
      this.notices.success(WELCOME_NOTICE, { layout: 'center' });
      // Passed explicitly because the inherited login would otherwise check and send its own
      // credentials field, not what was typed here.
      void this.loginWithCredentials({ email, password });
      this.user = emptyMember();
    } catch (failure) {
      this.saving = false;
      const answer = errorAnswer(failure);
      if (!answer) return;
      for (const [field, messages] of Object.entries(answer.errors)) {
        if (field === '0') continue;
        // Only the first message of a field is used: ['Taken', 'Too long'] marks the field with
        // 'Taken' and shows that as a warning too.
        const first = Array.isArray(messages) ? messages[0] : messages;
        this.signupMarks.mark(field, first);
        if (first) this.notices.warning(first);
      }
    }
  }

  protected openSocialBrowser(provider: string): void {
    const url =
      this.config.serverUrl + 'api/v1/oauth/' + encodeURIComponent(provider) + '/authorize?mobile=1&terms=1&signup=1';
    const browser = this.bridge.openInAppBrowser(url, '_blank', BROWSER_OPTIONS);
    this.watchCallback(
      browser,
      () => undefined,
      (answer) => {
        if (!this.acceptCallback(answer)) return;
        // Raised only once a token is accepted, so an open browser does not hold the form;
        // doSocialLogin lowers it again.
        this.loggingin = true;
        void this.signInWithToken(answer.token);
      },
    );
  }
}
