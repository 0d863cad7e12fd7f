/** An expected refusal of the search API, answered as `{ message, status }`. */
export class SearchApiError extends Error {
  constructor(
    readonly status: 400 | 403 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'SearchApiError';
  }
}
