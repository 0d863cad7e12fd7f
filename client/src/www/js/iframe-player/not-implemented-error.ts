/** An operation that a player source has not filled, or a body that names no source. */
export class NotImplementedError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'NotImplementedError';
    // Keeps `instanceof` working when the bundle is compiled down to ES5-style classes.
    Object.setPrototypeOf(this, NotImplementedError.prototype);
  }
}
