/** A failure of the car or the adapter that the user reads: `message` is the whole sentence shown. */
export class ObdException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObdException';
  }

  override toString(): string {
    return this.message;
  }
}
