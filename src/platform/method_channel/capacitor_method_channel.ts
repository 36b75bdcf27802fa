import { MissingPluginException, PlatformException, type MethodChannel } from './method_channel';

/** What registerPlugin gives back: any method name maps to a call taking one options object. */
export type ChannelPlugin = object;

/** Capacitor's code for a method the native plugin does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * A channel over a Capacitor plugin. Arguments go as the call's options (a map as it is,
 * anything else as `{ value }`); the plugin answers `{ value }`, which is unwrapped.
 */
export class CapacitorMethodChannel implements MethodChannel {
  readonly #plugin: ChannelPlugin;

  constructor(
    readonly name: string,
    plugin: ChannelPlugin,
  ) {
    this.#plugin = plugin;
  }

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    const call: unknown = (this.#plugin as Record<string, unknown>)[method];
    if (typeof call !== 'function') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    let answer: unknown;
    try {
      answer = await call.call(this.#plugin, toOptions(args));
    } catch (error) {
      throw translate(error, method, this.name);
    }
    return (isRecord(answer) && 'value' in answer ? answer.value : undefined) as T;
  }
}

function toOptions(args: unknown): Record<string, unknown> {
  if (args === undefined || args === null) return {};
  return isRecord(args) && !Array.isArray(args) ? args : { value: args };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Native rejections carry a string `code`; anything without one is not the native side's and passes as it is. */
function translate(error: unknown, method: string, channel: string): unknown {
  if (!isRecord(error) || typeof error.code !== 'string') return error;
  const message = typeof error.message === 'string' ? error.message : '';
  if (error.code === UNIMPLEMENTED) {
    return new MissingPluginException(
      `No implementation found for method ${method} on channel ${channel}: ${message}`,
    );
  }
  return new PlatformException({ code: error.code, message, details: error.data });
}
