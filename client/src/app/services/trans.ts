import { brenmo } from '../config/app-config';

/**
 * Translation lookup over the configuration's table. An unknown key yields
 * undefined (screens then show nothing); placeholders are ":" plus a
 * lowercase name, and one without a value in `params` stays as it is.
 */
export function trans(key: string, params: Record<string, unknown> = {}): string | undefined {
  const table = brenmo()?.translations ?? {};
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return String(table[key]).replace(/:([a-z]+)/g, (placeholder: string, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}
