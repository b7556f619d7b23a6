import type { ConsentFormError, PlatformError } from './ads.ts';

/** An error of the consent service: a number and a message, written to the debug log as "code: message". */
export class FormError {
  readonly errorCode: number;
  readonly message: string;

  constructor(errorCode: number, message: string) {
    this.errorCode = errorCode;
    this.message = message;
  }

  /** The platform's code read as a decimal integer (-1 when it is none), its message or the empty text. */
  static fromPlatformError(error: PlatformError): FormError {
    const code = error.code.trim();
    return new FormError(/^[+-]?\d+$/.test(code) ? Number.parseInt(code, 10) : -1, error.message ?? '');
  }

  static from(error: ConsentFormError): FormError {
    return new FormError(error.errorCode, error.message);
  }

  /** The debug-log line. */
  toString(): string {
    return `${this.errorCode}: ${this.message}`;
  }
}
