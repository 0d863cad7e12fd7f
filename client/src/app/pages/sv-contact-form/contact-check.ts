import { ContactRecord } from '../../models/records';

export type ContactField = keyof ContactRecord;
export type ContactErrors = Partial<Record<ContactField, string>>;

const REQUIRED: Record<ContactField, string> = {
  name: 'Please enter your name.',
  email: 'Please enter your e-mail address.',
  message: 'Please write your message.',
};

/** What the form can tell before sending: every field filled in. The server checks the rest. */
export function missingFields(contact: ContactRecord): ContactErrors {
  const errors: ContactErrors = {};
  for (const field of Object.keys(REQUIRED) as ContactField[]) {
    if (!contact[field].trim()) errors[field] = REQUIRED[field];
  }
  return errors;
}

/**
 * A refusal's field messages for the three fields, and the general message for the rest
 * (including messages of fields the form does not have).
 */
export function refusalErrors(body: unknown): { fields: ContactErrors; general: string | null } {
  let parsed = body;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      parsed = null;
    }
  }
  const errors = (parsed as { errors?: Record<string, string[] | string> } | null)?.errors;
  const fields: ContactErrors = {};
  if (!errors || typeof errors !== 'object') return { fields, general: null };
  const text = (value: string[] | string | undefined) => (Array.isArray(value) ? value[0] : value);
  for (const field of Object.keys(REQUIRED) as ContactField[]) {
    const message = text(errors[field]);
    if (message) fields[field] = message;
  }
  const general = Object.keys(fields).length ? null : (text(errors['0']) ?? null);
  return { fields, general };
}
