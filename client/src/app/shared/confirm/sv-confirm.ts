/*
 * Shows the question it receives as dialog data, with a CANCEL and an OK button, and closes the
 * dialog with `false` or `true`. `ConfirmService` opens it and reads that value when the dialog
 * has closed; a close without a value counts there as no.
 */
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { Component, inject } from '@angular/core';

/**
 * The question's paragraph takes this id and `ConfirmService` passes it as `ariaLabelledBy`; the
 * two must match for the dialog to be named by its question.
 */
export const CONFIRM_TEXT_ID = 'confirm-text';

/** A yes/no question in a modal dialog. */
@Component({
  selector: 'sv-confirm',
  template: `
    <div class="confirm">
      <p [id]="textId">{{ text }}</p>
      <div class="buttons">
        <button type="button" class="no" (click)="close(false)" cdkFocusInitial>CANCEL</button>
        <button type="button" class="yes" (click)="close(true)">OK</button>
      </div>
    </div>
  `,
  styles: `
    .confirm {
      width: min(86vw, 360px);
      padding: 20px;
      border-radius: 10px;
      background: #fff;
      box-shadow: 0 10px 40px rgba(0, 0, 0, 0.35);
    }
    p {
      margin: 0 0 18px;
      font-size: 16px;
      line-height: 1.4;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 10px;
    }
    button {
      min-height: 44px;
      padding: 10px 16px;
      border-radius: 20px;
      border: 1px solid #cfcfcf;
      background: #fff;
      font-weight: 600;
    }
    .yes {
      background: var(--sv-black, #111);
      border-color: var(--sv-black, #111);
      color: #fff;
    }
  `,
})
export class SvConfirm {
  private readonly ref = inject<DialogRef<boolean>>(DialogRef);
  protected readonly text = inject<string>(DIALOG_DATA);
  protected readonly textId = CONFIRM_TEXT_ID;

  protected close(answer: boolean): void {
    this.ref.close(answer);
  }
}
