/** A refused storage request: HTTP status, code and a message for the caller. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }
}
