import { MissingPluginException, type MethodChannel } from './method_channel';

type Handler = (args: unknown) => unknown;

/**
 * Answers each method from `handlers` (a value, or a function of the argument that may
 * return a promise or throw). `calls` records every call in order.
 */
export class FakeChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  readonly handlers: Record<string, Handler | undefined>;

  constructor(
    handlers: Record<string, Handler> = {},
    readonly name = 'ringtone_set',
  ) {
    this.handlers = { ...handlers };
  }

  /** Calls of one method, by their argument. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    if (!handler)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    return (await handler(args)) as T;
  }
}
