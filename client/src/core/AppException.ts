/** A failure the app raises itself; users read it as "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any thrown value, as shown after "Error: ". */
export function errorText(error: unknown): string {
  return String(error);
}
