/*
 * Registers the plugin by name and loads its web class only on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppShortcutsPlugin } from './definitions';

export const AppShortcutsNative = registerPlugin<AppShortcutsPlugin>('AppShortcuts', {
  web: () => import('./web').then((m) => new m.AppShortcutsWeb()),
});

export * from './definitions';
