/** The one failure of the authentication store; `message` is ready to be shown. */
export class CustomAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomAuthException';
  }

  override toString(): string {
    return this.message;
  }
}
