/*
 * Runs the real player on a fake driver and checks what it tells its listeners and what it asks of
 * the elements. Commands go in through the player, element reports through the driver, and results
 * are read from the effect log, the snapshots and the returned promises. Snapshots go out later
 * than the commands, so tests flush before reading them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConcatenatingAudioSource, UriAudioSource, type PlayerSnapshot } from './audio_player';
import { FakePlaybackDriver } from './fake_playback_driver';
import { seededRandom } from './play_order';
import { PlaylistPlayer } from './playlist_player';

describe('PlaylistPlayer', () => {
  it('starts a tapped clip once, anew, also while another plays, and a paused one again as a resume', async () => {
    const { player, driver, sources } = await setup();
    // Not awaited, as `driver.started` below throws unless the clip is already loaded: both
    // commands must perform their effects before they return.
    void player.seek(0, 2);
    const started = player.play();
    driver.started(sources[2]!);
    await started;
    void player.pause();
    void player.play();
    // A tap while it plays: a skip to the row, then play; the second asks for the start under way.
    void player.seek(0, 3);
    // The seek made while playing already starts clip 3, so this play must add no second start to
    // the log.
    void player.play();
    expect(driver.log.filter((line) => line.startsWith('start'))).toEqual([
      'start 2 anew',
      'start 2 resume',
      'start 3 anew',
    ]);
  });

  it('rejects a seek to a clip the playlist does not have, and goes on with the next command', async () => {
    const { player, driver } = await setup();
    // The four clips have indices 0 to 3, so 9 is out of range.
    await expect(player.seek(0, 9)).rejects.toThrow(RangeError);
    await player.seek(0, 1);
    expect(player.currentIndex).toBe(1);
    expect(driver.log).toContain('load 1');
  });

  it('gives a command a listener sends while a snapshot goes out a snapshot of its own, after it for every listener', async () => {
    const { player, driver, sources } = await setup();
    await player.seek(0, 3);
    const start = player.play();
    driver.started(sources[3]!);
    await start;
    // The page manager's rule: a clip completed while playing is rewound and paused.
    player.snapshotStream.subscribe(({ playback }) => {
      // The check on `playing` ends the exchange: once paused, the next snapshot no longer matches
      // and sends no further commands.
      if (playback.processingState === 'completed' && playback.playing) {
        void player.seek(0);
        void player.pause();
      }
    });
    const seen: string[] = [];
    player.snapshotStream.subscribe(({ playback }) =>
      seen.push(`${playback.processingState}/${playback.playing ? 'playing' : 'paused'}`),
    );
    seen.length = 0;
    driver.report({ type: 'ended', source: sources[3]! });
    await flush();
    // The second listener must see the completed state first, although the first listener has
    // already sent its commands by then. The seek and the pause share one snapshot.
    expect(seen).toEqual(['completed/playing', 'ready/paused']);
    expect(seen.at(-1)).toBe(`${player.processingState}/${player.playing ? 'playing' : 'paused'}`);
  });

  it('sends one snapshot for the commands of one turn, with the clip and its position from the same moment', async () => {
    const { player, driver, sources } = await setup();
    void player.play();
    driver.started(sources[0]!);
    // A position other than 0 shows up a mixed snapshot: clip 1 paired with the old clip's 1500
    // would fail the check below.
    driver.setPosition(sources[0]!, 1500);
    await flush();
    const snapshots: PlayerSnapshot[] = [];
    player.snapshotStream.subscribe((snapshot) => snapshots.push(snapshot));
    snapshots.length = 0;
    void player.seek(0, 1);
    await flush();
    expect(snapshots.map(({ playback }) => [playback.currentIndex, playback.updatePosition])).toEqual([
      [1, 0],
    ]);
  });

  it('asks a tapped clip to play before any listener hears of the skip, while paused as while playing', async () => {
    const { player, driver, sources } = await setup();
    const heard: { index: number | null; playing: boolean; logged: string[] }[] = [];
    // The log is copied as each snapshot arrives, so it shows which effects came before the
    // listener heard.
    player.snapshotStream.subscribe(({ playback }) =>
      heard.push({ index: playback.currentIndex, playing: playback.playing, logged: [...driver.log] }),
    );
    await flush();
    // Clip 2 is tapped while paused, clip 3 while clip 2 plays.
    for (const index of [2, 3]) {
      heard.length = 0;
      // A tap: the skip and the play, issued together.
      void player.seek(0, index);
      void player.play();
      driver.started(sources[index]!);
      await flush();
      expect(heard.map(({ index, playing }) => [index, playing])).toEqual([[index, true]]);
      expect(heard[0]!.logged).toContain(`start ${index} anew`);
    }
  });

  it('reports a failure nobody waits for, and rejects the play that waits on one', async () => {
    const reportError = vi.fn<(error: Error) => void>();
    const { player, driver, sources } = await setup({ reportError });
    const error = new Error('no decoder');
    const play = player.play();
    // With `waited` set, the error reaches the caller through the rejected play, so the reporter
    // must stay silent.
    driver.report({ type: 'failed', source: sources[0]!, error, discard: true, started: true, waited: true });
    await expect(play).rejects.toBe(error);
    expect(reportError).not.toHaveBeenCalled();
    await player.seek(0, 1);
    // The catch keeps a rejection of this play from going unhandled; the test looks only at the
    // reporter and the state left behind.
    const unheard = player.play().catch((e: unknown) => e);
    driver.report({
      type: 'failed',
      source: sources[1]!,
      error,
      discard: true,
      started: false,
      waited: false,
    });
    await unheard;
    expect(reportError).toHaveBeenCalledWith(error);
    expect([player.playing, player.currentIndex]).toEqual([false, 1]);
  });
});

/** Lets the snapshots of the commands issued so far (and of those their listeners issue) go out. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a player holding four clips of 2000 each. Starts wait for `driver.started`, so a test
 * chooses the moment. Each clip's tag is its index, which is the number seen in log lines such as
 * "start 2 anew". The fixed seed and a clock standing at 0 keep runs repeatable.
 */
async function setup({ reportError = vi.fn<(error: Error) => void>() } = {}) {
  const driver = new FakePlaybackDriver();
  const sources = Array.from({ length: 4 }, (_, i) => new UriAudioSource(new URL(`asset:///c${i}.mp3`), i));
  for (const source of sources) driver.durations.set(source, 2000);
  const player = new PlaylistPlayer(driver, { random: seededRandom(3), reportError, now: () => 0 });
  await player.setAudioSource(new ConcatenatingAudioSource(sources));
  return { player, driver, sources, reportError };
}
