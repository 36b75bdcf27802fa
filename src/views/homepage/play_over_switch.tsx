import { useEffect } from 'react';
import { PageManager } from '../../page_manager';
import { readPlayOver, writePlayOver } from './play_over_setting';
import { serviceLocator } from '../../services/service_locator';
import { useMessages } from '../messages';
import { usePlatform } from '../platform_context';
import { useValue } from '../use_value';
import './play_over_switch.css';

export const PLAY_OVER_READ_FAILED = 'Play over could not be read from this device, so it is off';
export const PLAY_OVER_SAVE_FAILED = 'Play over could not be saved: it holds for this visit only';

/**
 * The Play over switch, in the title panel's top corner on the title's line: it floats over the panel,
 * so no size of the screen changes. What was chosen last is read once as the screen opens.
 */
export function PlayOverSwitch() {
  const manager = serviceLocator().get(PageManager);
  const on = useValue(manager.playOver);
  const { storage } = usePlatform();
  const messages = useMessages();

  useEffect(() => {
    let live = true;
    void readPlayOver(storage).then(({ on, error }) => {
      if (!live) return;
      serviceLocator().get(PageManager).setPlayOver(on);
      if (error) messages.show({ text: PLAY_OVER_READ_FAILED });
    });
    return () => {
      live = false;
    };
  }, [storage, messages]);

  const toggle = () => {
    const next = !manager.playOver.value;
    manager.setPlayOver(next);
    writePlayOver(storage, next).catch(() => messages.show({ text: PLAY_OVER_SAVE_FAILED }));
  };

  return (
    <button type="button" role="switch" aria-checked={on} className="play-over" onClick={toggle}>
      <span className="play-over-track" aria-hidden />
      Play over
    </button>
  );
}
