import { isSet } from './settings';

/**
 * Uncaught errors go to the reporting service, but only where a key is
 * configured; the reporter is loaded on demand so a deployment without one
 * does not download it.
 */
export async function startErrorReporting(apiKey: string, environment: string): Promise<boolean> {
  if (!isSet(apiKey)) return false;
  const { default: Bugsnag } = await import('@bugsnag/browser');
  Bugsnag.start({ apiKey, releaseStage: environment, autoDetectErrors: true });
  return true;
}
