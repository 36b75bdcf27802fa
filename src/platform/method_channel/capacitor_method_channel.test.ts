/*
 * Checks how CapacitorMethodChannel maps a plugin's answers and errors onto the method channel's
 * contract. The first suite drives it with plain objects built by `setup`, which also records what
 * reaches the plugin. The second passes it the real ringtone plugin, which outside a native app
 * answers with its web class.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { RingtoneSetNative } from 'capacitor-ringtone-set';
import { CapacitorMethodChannel } from './capacitor_method_channel';
import { MissingPluginException, PlatformException } from './method_channel';

describe('CapacitorMethodChannel', () => {
  it('sends a map as the options and unwraps the { value } answer', async () => {
    const { channel, sent } = setup({ setRingtone: async () => ({ value: true }) });

    await expect(channel.invokeMethod('setRingtone', { path: '/cache/a.mp3' })).resolves.toBe(true);

    expect(sent).toEqual([['setRingtone', { path: '/cache/a.mp3' }]]);
  });

  it('answers nothing when the plugin resolves without a value', async () => {
    const { channel } = setup({ getPlatformSdk: async () => ({}) });

    await expect(channel.invokeMethod('getPlatformSdk')).resolves.toBeUndefined();
  });

  it('turns a native rejection into a PlatformException with code, message and details', async () => {
    const { channel } = setup({
      setAlarm: async () => {
        // The cast is needed because a plugin may reject with a code of its own that the
        // ExceptionCode enum does not list.
        throw new CapacitorException('outside the app', 'INVALID_PATH' as ExceptionCode, { path: '/etc' });
      },
    });

    // Catching turns the rejection into a value, so several assertions can look at one error; a
    // call that wrongly resolved would fail the instance check.
    const error = await channel.invokeMethod('setAlarm', { path: '/etc' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'INVALID_PATH',
      message: 'outside the app',
      details: { path: '/etc' },
    });
  });

  it.each([
    ['a method the proxy reports as not implemented', true],
    ['a method the plugin object lacks', false],
  ])('reports %s as a MissingPluginException', async (_, onProxy) => {
    // The flag picks one of two ways to lack a method: present but rejecting with Unimplemented,
    // or absent from the object altogether. Callers must see the same exception for both.
    const { channel } = setup(
      onProxy
        ? {
            setNotification: async () => {
              throw new CapacitorException('not implemented on android', ExceptionCode.Unimplemented);
            },
          }
        : {},
    );

    const error = await channel.invokeMethod('setNotification', { path: '/a' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(MissingPluginException);
    // The two exception types must stay unrelated by inheritance in this direction, or code that
    // handles PlatformException would also swallow a missing plugin.
    expect(error).not.toBeInstanceOf(PlatformException);
  });

  it('lets an error without a native code pass unchanged', async () => {
    const bug = new TypeError('bridge broke');
    const { channel } = setup({
      getPlatformSdk: async () => {
        throw bug;
      },
    });

    // `toBe` compares identity, so wrapping or copying the error would fail here even with the
    // same message.
    await expect(channel.invokeMethod('getPlatformSdk')).rejects.toBe(bug);
  });
});

describe('the ringtone channel in a browser', () => {
  it.each(['getPlatformSdk', 'setRingtone', 'setNotification', 'setAlarm'])(
    "answers %s with the plugin web class's UNAVAILABLE platform error",
    async (method) => {
      const channel = new CapacitorMethodChannel('ringtone_set', RingtoneSetNative);

      const error = await channel.invokeMethod(method, { path: '/tmp/a.mp3' }).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'UNAVAILABLE' });
    },
  );
});

/**
 * Wraps each given method so that its name and options land in `sent`, in call order. Names not
 * given stay absent from the plugin, which the missing-method case relies on.
 */
function setup(methods: Record<string, (options: unknown) => Promise<unknown>>) {
  const sent: [string, unknown][] = [];
  const plugin = Object.fromEntries(
    Object.entries(methods).map(([name, call]) => [
      name,
      (options: unknown) => {
        // Recorded before the call, so a method that rejects is listed too.
        sent.push([name, options]);
        return call(options);
      },
    ]),
  );
  return { channel: new CapacitorMethodChannel('ringtone_set', plugin), sent };
}
