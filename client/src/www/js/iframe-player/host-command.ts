/** A command of the host window: the parsed JSON text of an object with an `action`. */
export interface HostCommand {
  action: string;
  args: unknown[];
}

/** Anything that is not the JSON text of an object with a text `action` is no command. */
export function parseHostCommand(data: unknown): HostCommand | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { action, args } = parsed as { action?: unknown; args?: unknown };
  if (typeof action !== 'string' || action === '') return null;
  return { action, args: Array.isArray(args) ? args : [] };
}
