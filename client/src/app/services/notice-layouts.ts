export interface NoticeOptions {
  /** "center" shows the notice in the centred layout. */
  layout?: 'center';
}

export interface ActiveToastLike {
  toastId: number;
}

/** Where and how a notice shows. */
export interface NoticeLayout {
  positionClass: string;
  toastClass: string;
  timeOut: number;
  enableHtml: boolean;
  tapToDismiss: boolean;
}

/**
 * Layout "sonvika": closes after 7 s. Its position, width and stacking order
 * live in the stylesheet under `.toast-sonvika`, the theme under
 * `.sonvika-theme`. The list sits at the bottom, above the tab bar, where it
 * covers no control of the screen's top (owner names, FOLLOW, the sign-in
 * buttons), and lets taps through outside the notices.
 */
export const SONVIKA_LAYOUT = {
  positionClass: 'toast-sonvika',
  // The class name the theme and the tests know notices by.
  toastClass: 'ngx-toastr',
  timeOut: 7000,
  enableHtml: true,
  closeButton: false,
  tapToDismiss: true,
} as const;

export const CENTER_LAYOUT = {
  ...SONVIKA_LAYOUT,
  positionClass: 'toast-center',
} as const;
