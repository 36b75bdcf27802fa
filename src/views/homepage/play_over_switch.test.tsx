// @vitest-environment jsdom
import { BehaviorSubject } from 'rxjs';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageManager } from '../../page_manager';
import { FakeAudioHandler } from '../../services/playback/fake_audio_handler';
import type { Millis } from '../../services/playback/media_item';
import { serviceLocator } from '../../services/service_locator';
import { fakePlatform } from '../fake_platform';
import { MessagesProvider } from '../messages';
import { PlatformContext } from '../platform_context';
import { PLAY_OVER_READ_FAILED, PLAY_OVER_SAVE_FAILED, PlayOverSwitch } from './play_over_switch';

/**
 * Drives the real switch against a fake platform's storage and checks three places together: the
 * `aria-checked` a user sees, the value the page manager holds and the string left in the store.
 * One manager is registered for the whole file, because the component looks it up through the
 * service locator, so its state would carry from test to test if `setup` did not reset it.
 */
const manager = new PageManager(new FakeAudioHandler(), new BehaviorSubject<Millis>(0));
serviceLocator().registerSingleton(PageManager, manager);

describe('the Play over switch', () => {
  it('shows what was kept from the last visit, and keeps each change for the next', async () => {
    const { platform, toggle } = setup({ playOver: 'on' });
    await expect.poll(() => toggle().getAttribute('aria-checked')).toBe('true');
    expect(manager.playOver.value).toBe(true);

    await userEvent.click(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(manager.playOver.value).toBe(false);
    expect(platform.storage.values.get('playOver')).toBe('off');
  });

  it('is off, and says so, where the store cannot be read; a change then holds for the visit and says it was not kept', async () => {
    // The store holds 'on' and still fails, so the off seen below comes from the failed read and
    // not from an empty store.
    const { toggle } = setup(
      { playOver: 'on' },
      new DOMException('The operation is insecure.', 'SecurityError'),
    );
    expect(await screen.findByText(PLAY_OVER_READ_FAILED, {}, { timeout: 5000 })).toBeVisible();
    expect(toggle().getAttribute('aria-checked')).toBe('false');

    await userEvent.click(toggle());
    expect(manager.playOver.value).toBe(true);
    expect(await screen.findByText(PLAY_OVER_SAVE_FAILED, {}, { timeout: 5000 })).toBeVisible();
  });
});

function setup(stored: Record<string, string>, failure?: unknown) {
  // This has to come before the render: the mount effect reads the store and then overwrites the
  // manager's value, and a late reset would undo that.
  manager.setPlayOver(false);
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.storage.values.set(key, value);
  platform.storage.failure = failure;
  render(
    <PlatformContext value={platform}>
      <MessagesProvider>
        <PlayOverSwitch />
      </MessagesProvider>
    </PlatformContext>,
  );
  // `toggle` looks the switch up anew on each call.
  return { platform, toggle: () => screen.getByRole('switch', { name: 'Play over' }) };
}
