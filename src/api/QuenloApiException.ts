/**
 * A reply that the backend marked as failed, or whose body is not what the app expects.
 *
 * `message` is either a short machine-readable code ("invalid_response", "download_failed_404", ...)
 * or the error text the backend sent. The text form is `message` alone, unchanged: the sign-in error
 * mapping looks for parts of backend error codes in it, so nothing may be added around it.
 */
export class QuenloApiException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'QuenloApiException';
    // Keep `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}
