import { Injectable } from '@angular/core';
import { brenmo } from '../config/app-config';
import { settling } from './changes';
import { hasStoredShape, StoreKey } from './store-shapes';

export const STORE_PREFIX = 'sonvika:';
const LOG_SEPARATOR = '____________________________';

export type LocalStoreKey = StoreKey;

/** Debug log, string hash, small object helpers and the persistent key/value store. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  /** Overridable in tests; the page's persistent storage otherwise. */
  storageProvider: () => Storage | null | undefined = () => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };

  /** Prints only in the "local" environment, one value a line after a separator. */
  log(...values: unknown[]): void {
    if (brenmo()?.environment !== 'local') return;
    console.log(LOG_SEPARATOR);
    for (const value of values) console.log(value);
  }

  /** Java-style 32-bit string hash as decimal text. */
  hash(text: string): string {
    let h = 0;
    for (let i = 0; i < text.length; i++) {
      h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    }
    return String(h);
  }

  /** The object's own values in the object's key order (integer keys ascending first). */
  objectToArray<T>(object: Record<string, T> | null | undefined): T[] {
    return object ? Object.values(object) : [];
  }

  /** Copies the source's own entries into the target; `extend([], list)` is a shallow copy. */
  extend<T extends object>(target: T, source: Partial<T> | null | undefined): T {
    return Object.assign(target, source);
  }

  localGet<T = unknown>(key: LocalStoreKey | string): Promise<T | null> {
    this.log('localGet', key);
    return this.withStorage((storage) => {
      const raw = storage.getItem(STORE_PREFIX + key);
      if (raw === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch (error) {
        // This read fails (callers say what follows); the broken entry goes, so the next one starts clean.
        storage.removeItem(STORE_PREFIX + key);
        throw error;
      }
      const data =
        parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as { data?: unknown }).data
          : undefined;
      if (data === undefined || !hasStoredShape(key, data)) {
        this.log('localGet: dropped an entry of the wrong shape', key);
        storage.removeItem(STORE_PREFIX + key);
        return null;
      }
      return data as T | null;
    });
  }

  localSet(key: LocalStoreKey | string, value: unknown): Promise<true> {
    this.log('localSet', key);
    return this.withStorage((storage) => {
      storage.setItem(STORE_PREFIX + key, JSON.stringify({ data: value === undefined ? null : value }));
      return true as const;
    });
  }

  localRemove(key: LocalStoreKey | string): Promise<true> {
    this.log('localRemove', key);
    return this.withStorage((storage) => {
      storage.removeItem(STORE_PREFIX + key);
      return true as const;
    });
  }

  /** A stored read or write as a promise; what its callers do with the answer is seen by the screens. */
  private withStorage<R>(work: (storage: Storage) => R): Promise<R> {
    return settling(this.storageWork(work));
  }

  private storageWork<R>(work: (storage: Storage) => R): Promise<R> {
    const storage = this.storageProvider();
    if (!storage) {
      this.log('UtilsService: local storage is not supported');
      return Promise.reject(new Error('UtilsService: the local storage is not supported on this device'));
    }
    try {
      return Promise.resolve(work(storage));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
