/*
 * In a browser, all four plugin methods fail with Capacitor's unavailable error; being async, they
 * turn the throw into a rejected promise, so callers never see a synchronous exception.
 */
import { WebPlugin } from '@capacitor/core';
import type { RingtoneSetPlugin } from './definitions';

const REASON = "A browser cannot change the system's sounds.";

export class RingtoneSetWeb extends WebPlugin implements RingtoneSetPlugin {
  async getPlatformSdk(): Promise<{ value: number }> {
    throw this.unavailable(REASON);
  }

  async setRingtone(): Promise<{ value: boolean }> {
    throw this.unavailable(REASON);
  }

  async setNotification(): Promise<{ value: boolean }> {
    throw this.unavailable(REASON);
  }

  async setAlarm(): Promise<{ value: boolean }> {
    throw this.unavailable(REASON);
  }
}
