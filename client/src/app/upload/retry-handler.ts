import { later } from '../services/changes';

/** First wait after a failure, in milliseconds. */
export const FIRST_RETRY_INTERVAL = 1000;
/** No wait is longer than a minute. */
export const MAX_RETRY_INTERVAL = 60000;
/** The jitter is a whole number of milliseconds from 0 to this, inclusive. */
const MAX_JITTER = 1000;

/**
 * Back-off timer for failed transfers: each retry waits about twice as long as the one before,
 * with jitter so that many phones behind one broken network do not come back in step.
 */
export class RetryHandler {
  interval = FIRST_RETRY_INTERVAL;
  readonly maxInterval = MAX_RETRY_INTERVAL;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `random` yields a number in [0, 1), like Math.random. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Runs the action after the current wait; the wait after it is longer. */
  retry(action: () => void): void {
    this.timer = later(() => {
      this.timer = null;
      action();
    }, this.interval);
    this.interval = this.nextInterval();
  }

  reset(): void {
    this.interval = FIRST_RETRY_INTERVAL;
  }

  /** Drops a pending retry. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private nextInterval(): number {
    const jitter = Math.floor(this.random() * (MAX_JITTER + 1));
    return Math.min(2 * this.interval + jitter, this.maxInterval);
  }
}
