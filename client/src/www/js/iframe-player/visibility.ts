/** Shows or hides a control; hidden controls take no taps. */
export function show(el: Element | null | undefined, visible: boolean): void {
  el?.classList.toggle('is-hidden', !visible);
}
