/**
 * The shape each store entry must have. The store outlives app versions and can be changed by
 * hand, so a read value is checked before anyone uses it; a wrong one counts as absent.
 */
export type StoreKey =
  'mobile-app-token' | 'device.settings.viewMode' | 'fcm' | 'isNotificationTabbed' | 'viewedQuestionnaires';

/** Far above any real value; a stored text beyond it is damage, not data. */
const MAX_TEXT = 4096;
const MAX_VIEWED = 1000;

/** An id as records and messages carry it: a positive whole number, or a text of digits. */
export function isId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value);
}

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

/** A login token is one word of printable characters. */
export function isStoredToken(value: unknown): value is string {
  return isShortText(value) && /^[\x21-\x7e]+$/.test(value);
}

export const STORE_SHAPES: Record<StoreKey, (value: unknown) => boolean> = {
  'mobile-app-token': isStoredToken,
  'device.settings.viewMode': (value) => value === 'grid' || value === 'stream',
  fcm: (value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const device = value as Record<string, unknown>;
    return isId(device['id']) && isShortText(device['fcm_token']);
  },
  isNotificationTabbed: isId,
  viewedQuestionnaires: (value) => Array.isArray(value) && value.length <= MAX_VIEWED && value.every(isId),
};

/** True when a read value may be used: null (nothing stored), an unknown key, or the key's shape. */
export function hasStoredShape(key: string, value: unknown): boolean {
  if (value === null) return true;
  const check = (STORE_SHAPES as Record<string, ((value: unknown) => boolean) | undefined>)[key];
  return check ? check(value) : true;
}
