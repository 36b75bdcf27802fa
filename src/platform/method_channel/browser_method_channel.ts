import { PlatformException, type MethodChannel } from './method_channel';

/** A browser has no native side: every method fails as unavailable. */
export class BrowserMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly reason = "A browser cannot change the system's sounds.",
  ) {}

  async invokeMethod<T>(method: string, _args?: unknown): Promise<T> {
    throw new PlatformException({ code: 'UNAVAILABLE', message: this.reason, details: { method } });
  }
}
