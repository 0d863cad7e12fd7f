import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { GlobalConfig, provideToastr, ToastrService } from 'ngx-toastr';
import { SONVIKA_LAYOUT } from './notice-layouts';
import { SvNotice } from './sv-notice';

export const NOTICE_DEFAULTS: Partial<GlobalConfig> = {
  ...SONVIKA_LAYOUT,
  maxOpened: 5,
  autoDismiss: true,
  newestOnTop: true,
  preventDuplicates: false,
  toastComponent: SvNotice,
};

/**
 * The notice package with the app's defaults, under the app's own injector. The service is
 * provided here too: the package provides it in the root, which has no defaults.
 */
export function createNoticeService(parent: EnvironmentInjector): ToastrService {
  return createEnvironmentInjector([provideToastr(NOTICE_DEFAULTS), ToastrService], parent).get(ToastrService);
}
