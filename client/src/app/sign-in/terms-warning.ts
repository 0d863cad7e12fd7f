/** Said when a login finds no member who has accepted the terms (and at start, when a login left that mark). */
export const TERMS_WARNING = 'Please sign up and accept the Terms of Service before trying to log in.';
