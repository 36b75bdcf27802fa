/** A named channel to the native side: a method name plus one argument value, one answer. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` on the native side. Rejects with PlatformException when the native side
   * reports a failure, MissingPluginException when it has no such method. In a browser the
   * ringtone channel rejects every method with PlatformException code "UNAVAILABLE".
   */
  invokeMethod<T>(method: string, args?: unknown): Promise<T>;
}

/** A failure the native side reported through a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor({ code, message = '', details }: { code: string; message?: string; details?: unknown }) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** The native side has no handler for a method. Not a PlatformException. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}
