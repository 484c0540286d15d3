/** The person closed the sheet without sharing, or it could not open; carries the sheet's message. */
export class ShareFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareFailedError';
  }
}
