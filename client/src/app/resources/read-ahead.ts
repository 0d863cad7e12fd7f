import { Injectable } from '@angular/core';

/** A read sent ahead of its screen and not taken within this time is not used; the screen reads afresh. */
export const READ_AHEAD_KEPT_MS = 30_000;

/**
 * Reads sent ahead of the screen that will make them (the home feed's first page while start-up
 * waits for the soundboards), by their full address, each taken once. A failed one is dropped, so
 * the screen's own read goes out as usual and its failure is the one shown.
 */
@Injectable({ providedIn: 'root' })
export class ReadAhead {
  private readonly reads = new Map<string, { answer: Promise<unknown>; at: number }>();

  has(key: string): boolean {
    return this.reads.has(key);
  }

  put(key: string, answer: Promise<unknown>): void {
    const entry = { answer, at: Date.now() };
    this.reads.set(key, entry);
    answer.catch(() => {
      if (this.reads.get(key) === entry) this.reads.delete(key);
    });
  }

  /** The answer of a read of exactly this address sent ahead, once; null when none is waiting. */
  take<T>(key: string): Promise<T> | null {
    const entry = this.reads.get(key);
    this.reads.delete(key);
    if (!entry || Date.now() - entry.at >= READ_AHEAD_KEPT_MS) return null;
    return entry.answer as Promise<T>;
  }
}
