// @vitest-environment jsdom
import { StrictMode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageManager, buildCatalogue } from '../../page_manager';
import { FakePageVisibility } from '../../platform/page_visibility/fake_page_visibility';
import { FakeAudioHandler } from '../../services/playback/fake_audio_handler';
import type { Millis } from '../../services/playback/media_item';
import { serviceLocator } from '../../services/service_locator';
import { fakePlatform } from '../fake_platform';
import { MessagesProvider } from '../messages';
import { PlatformContext } from '../platform_context';
import { ScreenContext } from '../screen';
import { AudioControlButtons } from './audio_control_buttons';
import { AudioProgressBar, isClockStep } from './audio_progress_bar';
import { ProgressBarState } from '../../notifiers/progress_notifier';
import { HomePage } from './homepage';
import { PlayEqualizer } from './play_equalizer';
import { Playlist } from './playlist';

/**
 * Exercises the player screen's views, one by one and then as a whole, against a real page manager
 * fed by a fake audio handler, a position stream and a fake page visibility. Tests push state in
 * through those three and then read the DOM, or read the handler's command log to see what the
 * views asked of the player. All of these objects are shared by the whole file, so the
 * `beforeEach` below has to bring them back to a fresh visit. The default catalogue has 24 clips,
 * a number several tests rely on.
 */
const clips = buildCatalogue();

// jsdom cannot draw; the Lottie player is replaced at its boundary and watched for what it is asked to play.
const lottie = vi.hoisted(() => {
  // A single `destroy` serves every animation loaded, so its count covers them all. It is made
  // inside `vi.hoisted` because the `vi.mock` factory is moved above the ordinary constants of the
  // file.
  const destroy = vi.fn();
  return { destroy, loadAnimation: vi.fn(() => ({ destroy, addEventListener: () => {} })) };
});
vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({ default: lottie }));

// Views look the page manager up in the registry, which holds one for the whole file, as in the app;
// each test starts as a fresh visit of the player screen.
const handler = new FakeAudioHandler();
// Like the service's, the position stream gives where the clip is to each new listener.
const positions = new BehaviorSubject<Millis>(0);
const visibility = new FakePageVisibility();
/**
 * The manager gets the same `visibility` object the tests hold, so setting it there is what hides
 * or shows the page for the views.
 */
const manager = new PageManager(handler, positions, { visibility });
serviceLocator().registerSingleton(PageManager, manager);

// The order matters. The old listeners go first, then the handler's state is reset and the manager
// set up again, and the log is emptied last, so that commands sent by the disposal or the setup do
// not count against a test.
beforeEach(async () => {
  visibility.set(true);
  manager.dispose();
  handler.publishState({});
  await manager.init();
  handler.commands.length = 0;
});

/**
 * The log is one array emptied in place through its length, so a test may compare the whole of it
 * with `toEqual` and thereby also prove that nothing else was sent.
 */
const sent = () => handler.commands;
/**
 * `act` makes React apply the resulting updates before the next line looks at the DOM.
 */
const publish = (fields: Parameters<FakeAudioHandler['publishState']>[0]) =>
  act(() => handler.publishState(fields));

describe('the play button and the equaliser', () => {
  it('shows play while paused, pause and the animation while playing, and pause with a spinner while loading', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <>
        <AudioControlButtons />
        <PlayEqualizer />
      </>,
    );
    const animation = () => container.querySelector('[data-lottie]');

    await user.click(screen.getByRole('button', { name: 'Play' }));
    expect(sent()).toEqual([['play']]);
    expect(animation()).toBeNull();

    publish({ processingState: 'ready', playing: true });
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    expect(sent()).toEqual([['play'], ['pause']]);
    expect(animation()).not.toBeNull();
    // Polled, so the element may appear before the animation has been asked for.
    await vi.waitFor(() =>
      expect(lottie.loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({
          path: '/assets/images/equalizer3.json',
          loop: true,
          renderer: 'canvas',
        }),
      ),
    );

    // Buffering while `playing` is true counts as loading, not as playing, so the equaliser is
    // unmounted and its animation destroyed.
    publish({ processingState: 'buffering', playing: true });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(animation()).toBeNull();
    expect(lottie.destroy).toHaveBeenCalledTimes(1);
    // A load can be stopped: the button offers Pause while it spins, and shows Play once paused.
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    expect(sent().at(-1)).toEqual(['pause']);
    // The processing state is still buffering; the change of `playing` alone ends the spinner.
    publish({ processingState: 'buffering', playing: false });
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('takes the animation, and its timer, away while the page is hidden and brings it back when shown', async () => {
    // The mocks are shared with the test above, so the calls are counted from here on and not from
    // zero.
    const loaded = lottie.loadAnimation.mock.calls.length;
    const destroyed = lottie.destroy.mock.calls.length;
    const { container } = render(<PlayEqualizer />);
    const animation = () => container.querySelector('[data-lottie]');
    publish({ processingState: 'ready', playing: true });
    expect(animation()).not.toBeNull();
    await vi.waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(loaded + 1));

    // Playback goes on throughout; visibility is the only thing that changes, so it alone must
    // remove the animation.
    act(() => visibility.set(false));
    expect(animation()).toBeNull();
    expect(lottie.destroy).toHaveBeenCalledTimes(destroyed + 1);
    act(() => visibility.set(true));
    expect(animation()).not.toBeNull();
    // Coming back mounts a new animation, so a second load is expected, not the first one resumed.
    await vi.waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(loaded + 2));
  });
});

describe('the repeat and shuffle buttons', () => {
  it('cycles grey repeat, white repeat-one, white repeat, grey repeat', async () => {
    const user = userEvent.setup();
    render(<AudioControlButtons />);
    const repeat = screen.getByRole('button', { name: 'Repeat' });
    const seen = [];
    // Pass 0 records the state before any click, so three clicks give four entries and the last
    // must equal the first.
    for (let press = 0; press <= 3; press++) {
      if (press > 0) await user.click(repeat);
      // The pattern is anchored and `getByTestId` throws on more than one match, so exactly one of
      // the two icons may be present.
      const icon = within(repeat).getByTestId(/^Repeat(One)?Icon$/).dataset.testid;
      seen.push([icon, getComputedStyle(repeat).color, repeat.getAttribute('aria-description')]);
    }
    // The words carry the mode for those who cannot see the icon.
    expect(seen).toEqual([
      ['RepeatIcon', 'rgb(158, 158, 158)', 'Off'],
      ['RepeatOneIcon', 'rgb(255, 255, 255)', 'Repeats this clip'],
      ['RepeatIcon', 'rgb(255, 255, 255)', 'Repeats the list'],
      ['RepeatIcon', 'rgb(158, 158, 158)', 'Off'],
    ]);
  });

  it('marks shuffle as pressed while on', async () => {
    const user = userEvent.setup();
    render(<AudioControlButtons />);
    const shuffle = screen.getByRole('button', { name: 'Shuffle' });
    expect(shuffle).toHaveAttribute('aria-pressed', 'false');
    await user.click(shuffle);
    expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    expect(sent()).toEqual([['setShuffleMode', 'all']]);
  });
});

// With 24 clips the last index is 23. Before any clip there is nothing to move from, so both
// buttons are disabled.
describe('the skip buttons', () => {
  it.each([
    ['before any clip', null, [true, true]],
    ['on the first clip', 0, [true, false]],
    ['on the last clip', 23, [false, true]],
  ])('%s: previous and next disabled = %j', (_, current, [previous, next]) => {
    render(<AudioControlButtons />);
    // Published after the render, so the buttons must follow a change and not just read the value
    // they started with.
    if (current !== null) act(() => handler.publish({ mediaItem: clips[current] }));
    const state = (name: string) => screen.getByRole('button', { name }).hasAttribute('disabled');
    expect([state('Previous'), state('Next')]).toEqual([previous, next]);
  });
});

describe('the clip list', () => {
  it('highlights only the current clip and jumps to a row tapped or entered', async () => {
    const user = userEvent.setup();
    act(() => handler.publish({ mediaItem: clips[6] }));
    render(<Playlist />);
    // The anchored name leaves out the favourite and ringtone buttons, which also sit in the rows.
    const rows = screen.getAllByRole('button', { name: /^Quenlo Sound \d\d$/ });
    expect(rows).toHaveLength(24);
    expect(rows.filter((row) => row.getAttribute('aria-current'))).toEqual([rows[6]]);

    // The star in the note's place marks the clip and leaves playback alone.
    const star = screen.getAllByRole('button', { name: 'Favourite' })[3]!;
    await user.click(star);
    expect(star.getAttribute('aria-pressed')).toBe('true');
    // An empty log proves that the tap on the star did not reach the row around it, which would
    // have sent a skip and a play.
    expect(sent()).toEqual([]);
    await user.click(rows[11]);
    act(() => rows[2].focus());
    await user.keyboard('{Enter}');
    // Each jump sends two commands in this order: the skip to the clip, then play.
    expect(sent()).toEqual([['skipToQueueItem', 11], ['play'], ['skipToQueueItem', 2], ['play']]);
  });

  // An earlier test made a clip current, so this one also depends on the fresh start not carrying
  // it over.
  it('highlights no row when there is no current clip', () => {
    render(<Playlist />);
    const rows = screen.getAllByRole('button', { name: /^Quenlo Sound \d\d$/ });
    expect(rows.filter((row) => row.getAttribute('aria-current'))).toEqual([]);
  });

  it('opens the ringtone dialog for its row without touching playback, and closes it with Escape', async () => {
    const user = userEvent.setup();
    render(
      <PlatformContext value={fakePlatform()}>
        <MessagesProvider>
          <Playlist />
        </MessagesProvider>
      </PlatformContext>,
    );
    const buttons = screen.getAllByRole('button', { name: 'Set as ringtone' });
    await user.click(buttons[9]);
    // Index 9 is the tenth row, and the clips' names count from 1.
    expect(await screen.findByRole('dialog', { name: 'Set Quenlo Sound 10' })).toBeInTheDocument();
    expect(sent()).toEqual([]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('a clip list far longer than the screen', () => {
  const long = buildCatalogue(2400);

  it('draws a window of rows that follows the scroll, each telling its place, with the highlight', () => {
    // The long queue goes in before the render, and the `finally` puts the 24 clips back even when
    // an expectation fails, because the handler outlives this test.
    act(() => handler.publish({ queue: long }));
    try {
      act(() => handler.publish({ mediaItem: long[1201] }));
      render(<Playlist />);
      const list = screen.getByRole('list', { name: 'Clips' });
      // jsdom lays nothing out: the window is the 24 rows of overscan from the top.
      expect(within(list).getAllByRole('listitem')).toHaveLength(24);
      expect(within(list).getAllByRole('listitem')[23]).toHaveAttribute('aria-posinset', '24');
      expect(within(list).getAllByRole('listitem')[23]).toHaveAttribute('aria-setsize', '2400');

      // With no layout the row offsets are all 0, so no pitch is measured and the guess of 56
      // pixels stays. This position therefore puts row 1200 at the top.
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: 56 * 1200 });
      // The hook copies `scrollTop` into its state only in its scroll listener, so changing the
      // property draws nothing until this event.
      fireEvent.scroll(list);
      const items = within(list).getAllByRole('listitem');
      // The viewport height is 0, so first and last are both 1200, and 24 rows of overscan give
      // start 1176 and end 1224. That is 48 rows, and `aria-posinset` counts from 1, hence 1177 to
      // 1224.
      expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(
        Array.from({ length: 48 }, (_, i) => String(1177 + i)),
      );
      expect(screen.getAllByRole('button', { current: true }).map((row) => row.textContent)).toEqual([
        long[1201].title,
      ]);
      fireEvent.click(screen.getByRole('button', { name: long[1210].title }));
      // The index sent is the clip's place in the whole queue, not its place among the 48 rows
      // drawn.
      expect(sent()).toEqual([['skipToQueueItem', 1210], ['play']]);
    } finally {
      act(() => handler.publish({ queue: clips }));
    }
  });
});

describe('the seek bar', () => {
  it('shows elapsed and total time and seeks by keyboard', async () => {
    const user = userEvent.setup();
    render(<AudioProgressBar />);
    act(() => handler.publish({ mediaItem: clips[0].copyWith({ duration: 64_000 }) }));
    act(() => positions.next(61_500));
    // Part seconds are cut off, not rounded: 61,500 ms reads 1:01.
    expect(screen.getByText('1:01')).toBeInTheDocument();
    expect(screen.getByText('1:04')).toBeInTheDocument();
    const seek = screen.getByRole('slider', { name: 'Seek' });
    act(() => seek.focus());
    await user.keyboard('{ArrowLeft}');
    // One arrow press moves the bar by 100 ms, from 61,500 to 61,400.
    expect(sent()).toEqual([['seek', 61_400]]);
  });

  it('stops following the position while the page is hidden and shows the latest once shown', () => {
    render(<AudioProgressBar />);
    act(() => handler.publish({ mediaItem: clips[0].copyWith({ duration: 64_000 }) }));
    act(() => positions.next(3_000));
    // The total time has the same m:ss form, so the selector is needed to pick out the elapsed
    // one.
    const elapsed = () => screen.getByText(/^\d:\d\d$/, { selector: '[data-time="elapsed"]' }).textContent;
    expect(elapsed()).toBe('0:03');

    setHidden(true);
    act(() => positions.next(9_000));
    expect(elapsed()).toBe('0:03');
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '3000');

    setHidden(false);
    // No new position has been sent since the page was shown, so the 0:09 must come from the one
    // that arrived while it was hidden.
    expect(elapsed()).toBe('0:09');
    act(() => positions.next(10_000));
    expect(elapsed()).toBe('0:10');
  });
});

/** Hides or shows the page as a switch to another app or tab does. */
function setHidden(hidden: boolean): void {
  act(() => visibility.set(!hidden));
}

/** The player screen with what the app gives it: the platform, the message area and a phone's screen. */
const homePage = () => (
  <PlatformContext value={fakePlatform('web')}>
    <MessagesProvider>
      <ScreenContext value={{ width: 360, height: 640 }}>
        <HomePage />
      </ScreenContext>
    </MessagesProvider>
  </PlatformContext>
);

describe('HomePage', () => {
  it('under StrictMode still leaves one live set of listeners, and releases the player on leaving', async () => {
    // Undoes the setup from `beforeEach`, so the screen has to start the manager itself.
    manager.dispose();
    // In development StrictMode runs each effect, cleans it up and runs it again. A cleanup that
    // left a listener behind would show as two rewinds instead of one.
    const { unmount } = render(<StrictMode>{homePage()}</StrictMode>);
    expect(await screen.findAllByRole('button', { name: /^Quenlo Sound \d\d$/ })).toHaveLength(24);
    // One live set of listeners answers a completed clip with one rewind.
    const rewinds = (): number => {
      handler.commands.length = 0;
      act(() => handler.publishState({ processingState: 'completed', playing: true }));
      // Leaving the completed state lets the next call of `rewinds` complete the clip anew.
      act(() => handler.publishState({ processingState: 'ready', playing: false }));
      return handler.commands.filter(([name]) => name === 'seek').length;
    };
    expect(rewinds()).toBe(1);
    handler.commands.length = 0;
    unmount();
    expect(sent()).toEqual([['customAction', 'dispose']]);
    // The same completion now gets no answer, which shows that leaving the screen took the
    // listeners away.
    expect(rewinds()).toBe(0);
  });

  it('says which clip could not be played, once for each failure', async () => {
    // The screen loads the playlist itself, as on a real visit.
    manager.dispose();
    render(homePage());
    await screen.findAllByRole('button', { name: /^Quenlo Sound \d\d$/ });
    act(() => handler.publish({ failure: { item: clips[4]!, error: new Error('404') } }));
    expect(
      await screen.findByText('Quenlo Sound 05 could not be played', {}, { timeout: 5000 }),
    ).toBeVisible();
    // The second failure concerns another clip, so its message cannot be mistaken for the first
    // one still on the screen.
    act(() => handler.publish({ failure: { item: clips[6]!, error: new Error('stalled') } }));
    expect(
      await screen.findByText('Quenlo Sound 07 could not be played', {}, { timeout: 5000 }),
    ).toBeVisible();
  });
});

describe('isClockStep', () => {
  // The buffered position is set to the full duration, so the cases differ only in position and
  // total.
  const at = (currentPosition: number, totalDuration = 3000) =>
    new ProgressBarState({ currentPosition, bufferedPosition: totalDuration, totalDuration });
  // Only a small step forward, or none, within the same duration counts as the clock. The last
  // case moves by the same 200 ms as the first, but the total goes from 3000 to 5000, so it is
  // taken as another clip.
  it.each([
    ['the clock moving on', at(1000), at(1200), true],
    ['the clock standing still', at(1000), at(1000), true],
    ['a jump back (a seek, the clip tapped again)', at(1400), at(0), false],
    ['a jump ahead', at(200), at(2500), false],
    ['another clip', at(1000), at(1200, 5000), false],
  ])('%s', (_, shown, next, waits) => {
    expect(isClockStep(shown, next)).toBe(waits);
  });
});
