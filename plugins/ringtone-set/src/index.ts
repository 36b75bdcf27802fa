/*
 * Registers the ringtone_set plugin with Capacitor and loads its browser implementation only when
 * needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { RingtoneSetPlugin } from './definitions';

const RingtoneSetNative = registerPlugin<RingtoneSetPlugin>('ringtone_set', {
  web: () => import('./web').then((m) => new m.RingtoneSetWeb()),
});

export * from './definitions';
export { RingtoneSetNative };
