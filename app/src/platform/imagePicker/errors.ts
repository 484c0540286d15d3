/** The chosen file is not a picture (or not one the platform can read). */
export class NotAnImageError extends Error {
  constructor(what = 'the chosen file is not a picture') {
    super(what);
    this.name = 'NotAnImageError';
  }
}
