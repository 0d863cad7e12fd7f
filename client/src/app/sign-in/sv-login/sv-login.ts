import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { LoginFlow, MemberField, SOCIAL_FIELDS, withUnread } from '../login-flow/login-flow';

const BROWSER_OPTIONS = 'zoom=no, EnableViewPortScale=yes,location=no,hardwareback=no';

/** Sign-in with e-mail and password, Facebook in the in-app browser, or native Google sign-in. */
@Component({
  selector: 'sv-login',
  imports: [FormsModule, RouterLink],
  templateUrl: './sv-login.html',
  styleUrl: '../login-flow/sign-in.css',
})
export class SvLogin extends LoginFlow {
  /** The login flows copy the role too. */
  protected readonly socialFields: MemberField[] = ['id', 'role', ...SOCIAL_FIELDS.slice(1)];
  protected readonly googleFields = withUnread(this.socialFields);
  protected readonly googleSignup = 0 as const;

  protected openSocialBrowser(provider: string): void {
    const url = this.config.serverUrl + 'api/v1/oauth/' + encodeURIComponent(provider) + '/authorize?mobile=1';
    const browser = this.bridge.openInAppBrowser(url, '_blank', BROWSER_OPTIONS);
    this.loggingin = true;
    // Each finished page frees the form again, so it is usable while the browser is open.
    this.watchCallback(
      browser,
      () => (this.loggingin = false),
      (answer) => {
        if (this.acceptCallback(answer)) void this.signInWithToken(answer.token);
      },
    );
    browser.onExit(() => (this.loggingin = false));
  }
}
