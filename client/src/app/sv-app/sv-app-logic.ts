import { QuestionnaireRecord } from '../models/records';

/**
 * The search text as the feed route takes it: the first comma becomes a
 * space, the first "#" goes, and one trailing empty piece is dropped.
 */
export function normaliseFreeSearch(text: string): string {
  const pieces = text.replace(',', ' ').replace('#', '').split(' ');
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.join(' ');
}

/** The unviewed questionnaire with the smallest delay; the earliest among equals. */
export function chooseQuestionnaire(
  offered: readonly QuestionnaireRecord[] | null | undefined,
  viewed: readonly (number | string)[],
): QuestionnaireRecord | null {
  const seen = new Set(viewed.map(String));
  let chosen: QuestionnaireRecord | null = null;
  for (const candidate of offered ?? []) {
    if (seen.has(String(candidate.id))) continue;
    if (!chosen || Number(candidate.delay) < Number(chosen.delay)) chosen = candidate;
  }
  return chosen;
}

/** Publishes only changes: "scrolling" when a scroll event moves the page more than 3 px. */
export class ScrollTracker {
  scrolling = false;
  currentScrollTop = 0;
  yScroll = 0;

  /** Returns the new scrolling state when it changed, otherwise null. */
  track(offset: number, inFullscreen: boolean): boolean | null {
    if (!inFullscreen) this.yScroll = offset;
    const current = offset || 0;
    const moved = Math.abs(Math.abs(this.currentScrollTop) - Math.abs(current));
    let change: boolean | null = null;
    if (moved > 3 && !this.scrolling) change = this.scrolling = true;
    else if (moved <= 3 && this.scrolling) change = this.scrolling = false;
    this.currentScrollTop = current;
    return change;
  }
}
