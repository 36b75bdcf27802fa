/*
 * Checks the Capacitor adapter by what reaches a fake plugin passed to its constructor, so no
 * native code runs. Each test takes a fresh pair from `setup`, calls `show`, and then reads the
 * payloads the fake kept in `received`.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppShortcuts } from './capacitor_app_shortcuts';
import type { AppShortcutsPlugin, SetClipsOptions, ShortcutsOutcome } from './plugin';

/** The native side as the adapter meets it: records each list; `failure`, when set, is what it rejects with. */
class FakeShortcutsPlugin implements Pick<AppShortcutsPlugin, 'setClips'> {
  readonly received: SetClipsOptions[] = [];
  failure: unknown;

  async setClips(options: SetClipsOptions): Promise<{ outcome: ShortcutsOutcome }> {
    // Thrown before the push, so `received` holds accepted lists alone.
    if (this.failure !== undefined) throw this.failure;
    this.received.push(options);
    return { outcome: 'published' };
  }
}

describe('CapacitorAppShortcuts', () => {
  it('hands the plugin each list in order, with the clip and title of each and nothing more', async () => {
    const { shortcuts, plugin } = setup();
    // `starred` stands for a field the plugin must not get: were it passed on, the `toEqual` below
    // would fail.
    const favourites = [
      { clip: '09', title: 'Quenlo Sound 09', starred: true },
      { clip: '03', title: 'Quenlo Sound 03', starred: true },
    ];

    await shortcuts.show(favourites);
    await shortcuts.show([]);

    expect(plugin.received).toEqual([
      {
        clips: [
          { clip: '09', title: 'Quenlo Sound 09' },
          { clip: '03', title: 'Quenlo Sound 03' },
        ],
      },
      { clips: [] },
    ]);
  });

  it('rejects with the plugin’s refusal, and the next list still goes through', async () => {
    const { shortcuts, plugin } = setup();
    const refusal = Object.assign(new Error('The launcher’s shortcuts could not be set'), {
      code: 'SET_FAILED',
    });
    plugin.failure = refusal;

    // `toBe` asks for the very same object, so the adapter may neither wrap the error nor lose its
    // `code`.
    await expect(shortcuts.show([{ clip: '07', title: 'Quenlo Sound 07' }])).rejects.toBe(refusal);

    plugin.failure = undefined;
    await shortcuts.show([{ clip: '07', title: 'Quenlo Sound 07' }]);
    expect(plugin.received).toEqual([{ clips: [{ clip: '07', title: 'Quenlo Sound 07' }] }]);
  });
});

function setup() {
  const plugin = new FakeShortcutsPlugin();
  const shortcuts = new CapacitorAppShortcuts(plugin);
  return { shortcuts, plugin };
}
