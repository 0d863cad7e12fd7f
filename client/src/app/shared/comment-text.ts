/** Said beside a comment field when the member sends it empty; nothing is sent. */
export const COMMENT_EMPTY = 'Write a comment before sending it.';
