import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { settling } from '../../services/changes';

/** Asks a yes/no question; the dialog code loads the first time a question is asked. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly injector = inject(Injector);

  /** Resolves true only when the person confirms; closing the dialog otherwise counts as no. */
  ask(text: string): Promise<boolean> {
    // The answer can come from outside the framework's own events (the backdrop, the Escape key).
    return settling(this.askNow(text));
  }

  private async askNow(text: string): Promise<boolean> {
    const [{ Dialog }, { SvConfirm, CONFIRM_TEXT_ID }] = await Promise.all([
      import('@angular/cdk/dialog'),
      import('./sv-confirm'),
    ]);
    const ref = this.injector.get(Dialog).open<boolean, string>(SvConfirm, {
      data: text,
      hasBackdrop: true,
      // Named by its question; focus starts on the safe answer and goes back to the asking control.
      role: 'alertdialog',
      ariaModal: true,
      ariaLabelledBy: CONFIRM_TEXT_ID,
      autoFocus: 'first-tabbable',
      restoreFocus: true,
    });
    return (await firstValueFrom(ref.closed)) === true;
  }
}
