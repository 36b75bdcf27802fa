// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssets } from '../../platform/asset_bundle/fake_assets';
import { FakeFiles } from '../../platform/file_writer/fake_files';
import { FakeChannel } from '../../platform/method_channel/fake_channel';
import type { FakeBackButton } from '../../platform/back_button/fake_back_button';
import { PlatformException } from '../../platform/method_channel/method_channel';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { fakePlatform } from '../fake_platform';
import { MessagesProvider } from '../messages';
import { useBackAction } from '../my_app';
import { PlatformContext } from '../platform_context';
import { RingtoneDialog, SHEET_HOLD, audioAssets, useRingtoneDialog } from './ringtone_dialog';
import { SHARE_CLIP_WAIT } from './share_clip';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('RingtoneDialog', () => {
  it.each([
    ['Quenlo Sound 01', 'assets/audios/quenlosounds01.mp3'],
    ['Quenlo Sound 24', 'assets/audios/quenlosounds24.mp3'],
  ])('%s acts on %s', async (title, asset) => {
    const { user, channel, files } = setup();
    await openDialog(user, title);

    await user.click(screen.getByRole('button', { name: 'Ringtone' }));

    await waitFor(() => expect(channel.argsOf('setRingtone')).toHaveLength(1));
    // Keeps only the part after the last slash, so assets/audios/quenlosounds01.mp3 is expected at
    // /cache/quenlosounds01.mp3. The channel gets this path, not the asset's name, so the clip has
    // to be written there first.
    const path = `/cache/${asset.slice(asset.lastIndexOf('/') + 1)}`;
    expect(channel.argsOf('setRingtone')).toEqual([{ path }]);
    // `setup` gives each asset one byte, its own index in `audioAssets`, so the content proves
    // which clip was copied. A right path with another clip's byte would fail here.
    expect(files.files.get(path)).toEqual(new Uint8Array([audioAssets.indexOf(asset)]));
  });

  it('shows "Set" and the title in its header', async () => {
    const { user } = setup();

    await openDialog(user, 'Quenlo Sound 10');

    const dialog = screen.getByRole('dialog', { name: 'Set Quenlo Sound 10' });
    // The pattern is anchored at both ends because a plain string would also match as a substring,
    // letting extra text in the header slip through.
    expect(within(dialog).getByRole('heading')).toHaveTextContent(/^Set Quenlo Sound 10$/);
    // The role query returns elements in document order, so this fixes the order of the four
    // buttons as well as their labels, and a fifth button would fail it. The icons below are
    // compared in the same order.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ringtone', 'Alarm', 'Notification', 'Share sound']);
    // The ringtone's icon is the handset.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.querySelector('svg')?.dataset.testid),
    ).toEqual(['PhoneIcon', 'AlarmIcon', 'NotificationsIcon', 'ShareIcon']);
  });

  it('reports success in white on dark blue and closes', async () => {
    const { user } = setup();
    await openDialog(user, 'Quenlo Sound 07');

    await user.click(screen.getByRole('button', { name: 'Ringtone' }));

    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('Ringtone set completed!');
    // The background is what tells a success from a failure: the refusal cases further down assert
    // that their message does not have this same colour.
    expect(message).toHaveStyle({ backgroundColor: 'rgb(16, 32, 39)', color: 'rgb(255, 255, 255)' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(log).not.toHaveBeenCalled();
  });

  // In `refusal`, the word "false" stands for a channel that answers false; any other value is the
  // code of a thrown PlatformException. A plain false and SET_FAILED lead to the same "Could not
  // set ..." wording, built from the title and the kind of sound, while the other three codes have
  // texts of their own.
  it.each([
    { label: 'Alarm', method: 'setAlarm', refusal: 'false', text: 'Could not set Quenlo Sound 07 as alarm' },
    {
      label: 'Notification',
      method: 'setNotification',
      refusal: 'SET_FAILED',
      text: 'Could not set Quenlo Sound 07 as notification',
    },
    {
      label: 'Ringtone',
      method: 'setRingtone',
      refusal: 'false',
      text: 'Could not set Quenlo Sound 07 as ringtone',
    },
    {
      label: 'Alarm',
      method: 'setAlarm',
      refusal: 'UNAVAILABLE',
      text: 'Setting sounds needs the Android app',
    },
    {
      label: 'Ringtone',
      method: 'setRingtone',
      refusal: 'WRITE_SETTINGS_NEEDED',
      text: 'Allow Quenlo Sounds to modify system settings, then tap Ringtone again',
    },
    {
      label: 'Notification',
      method: 'setNotification',
      refusal: 'WRITE_SETTINGS_UNAVAILABLE',
      text: 'This phone has no screen to allow setting sounds',
    },
  ])(
    '$label refused with $refusal says "$text" in the default colours, logs "Error" and closes',
    async ({ label, method, refusal, text }) => {
      const { user, channel } = setup();
      // Overrides the answer of true that `setup` gives this method. It has to be in place before
      // the key press below, which is what makes the dialog call the channel.
      channel.handlers[method] = () => {
        if (refusal === 'false') return false;
        throw new PlatformException({ code: refusal, message: 'refused' });
      };
      await openDialog(user, 'Quenlo Sound 07');

      // The cards work from the keyboard as well.
      screen.getByRole('button', { name: label }).focus();
      // Enter on a focused button makes user-event fire a click, so this takes the same route as a
      // tap and also shows that the card can hold focus.
      await user.keyboard('{Enter}');

      const message = await screen.findByRole('alert');
      // The text goes into the pattern unescaped, which works because no row contains a character
      // that is special in a regular expression. A new text with a full stop or brackets would
      // need escaping to match exactly.
      expect(message).toHaveTextContent(new RegExp(`^${text}$`));
      expect(message).not.toHaveStyle({ backgroundColor: 'rgb(16, 32, 39)' });
      expect(log).toHaveBeenCalledWith('Error');
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    },
  );

  it('says before any tap that setting sounds needs the Android app, where the platform cannot', async () => {
    // The flag reaches the dialog through `platform.ringtones`. The channel handlers still answer
    // true, so the note can only come from the flag and not from a refused call.
    const { user } = setup({ canApplySounds: false });
    await openDialog(user, 'Quenlo Sound 07');

    const dialog = screen.getByRole('dialog', { name: 'Set Quenlo Sound 07' });
    expect(within(dialog).getByText('Setting sounds needs the Android app')).toBeVisible();
    for (const label of ['Ringtone', 'Alarm', 'Notification']) {
      const card = within(dialog).getByRole('button', { name: label });
      // The description ties the note to each card for a screen reader, which would otherwise read
      // it apart from the buttons. The cards stay enabled, so the note explains without blocking
      // the tap.
      expect(card).toHaveAccessibleDescription('Setting sounds needs the Android app');
      expect(card).toBeEnabled();
    }
    // Sharing the clip works in a browser too.
    expect(within(dialog).getByRole('button', { name: 'Share sound' })).not.toHaveAccessibleDescription();
  });

  it('says nothing of the kind on the phone', async () => {
    const { user } = setup();
    await openDialog(user, 'Quenlo Sound 07');
    expect(screen.queryByText('Setting sounds needs the Android app')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ringtone' })).not.toHaveAccessibleDescription();
  });

  it('disables the choices while a setting runs, so a second tap sends nothing', async () => {
    const { user, channel } = setup();
    let answer!: (value: boolean) => void;
    // The setting stays pending until the test calls `answer`, which holds the dialog in its busy
    // state. `answer` is assigned only when this handler runs, so a test has to wait for the
    // channel call before using it; calling it earlier would throw.
    channel.handlers.setRingtone = () => new Promise<boolean>((resolve) => (answer = resolve));
    await openDialog(user, 'Quenlo Sound 07');

    await user.click(screen.getByRole('button', { name: 'Ringtone' }));
    await waitFor(() => expect(channel.argsOf('setRingtone')).toHaveLength(1));
    for (const label of ['Ringtone', 'Alarm', 'Notification']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    // fireEvent dispatches the click directly, without user-event's check that the pointer can
    // reach the element. What stops the second call is therefore the disabled state itself.
    // Tapping both the same card and another one shows that the lock covers all the choices.
    fireEvent.click(screen.getByRole('button', { name: 'Ringtone' }));
    fireEvent.click(screen.getByRole('button', { name: 'Alarm' }));

    answer(true);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ringtone set completed!');
    expect(channel.argsOf('setRingtone')).toHaveLength(1);
    expect(channel.argsOf('setAlarm')).toHaveLength(0);
  });

  it('lets any other failure go unhandled, with no message and the dialog left open', async () => {
    // Has to come before the failing tap, so that the error lands in `errors` instead of reaching
    // the listeners that were registered on the process before.
    const unhandled = captureUncaughtErrors();
    const { user, files } = setup();
    files.failWith = new Error('disk full');
    await openDialog(user, 'Quenlo Sound 07');

    await user.click(screen.getByRole('button', { name: 'Alarm' }));

    // Comparing the whole list means exactly one error got out. The checks after it show that an
    // unexpected failure is not presented as a refusal: no message, nothing logged, and the dialog
    // still open.
    await waitFor(() => expect(unhandled.errors).toEqual([new Error('disk full')]));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Set Quenlo Sound 07' })).toBeVisible();
    // The user can try again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Alarm' })).toBeEnabled());
    expect(log).not.toHaveBeenCalled();
  });

  describe('Share sound', () => {
    it('hands the clip to the share sheet as "Quenlo Sound 07.mp3" and closes', async () => {
      const { user, platform, assets } = setup();
      await openDialog(user, 'Quenlo Sound 07');

      await shareWhenReady(user);

      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // Only the clip of the opened title is read. It is the seventh in the list, so its index and
      // therefore its only byte is 6, which the shared file below has to carry.
      expect(assets.loaded).toEqual(['assets/audios/quenlosounds07.mp3']);
      expect(platform.shareSheet.sharedFiles).toEqual([
        { name: 'Quenlo Sound 07.mp3', type: 'audio/mpeg', bytes: new Uint8Array([6]) },
      ]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('says nothing and stays open when the user closes the sheet', async () => {
      const { user, platform } = setup();
      platform.shareSheet.fileOutcome = 'dismissed';
      await openDialog(user, 'Quenlo Sound 07');

      await shareWhenReady(user);

      await waitFor(() => expect(screen.getByRole('button', { name: 'Share sound' })).toBeEnabled());
      // The fake records the file even when the outcome is a dismissal, so this proves that the
      // sheet did open and that the silence comes from the user closing it.
      expect(platform.shareSheet.sharedFiles).toHaveLength(1);
      expect(screen.getByRole('dialog', { name: 'Set Quenlo Sound 07' })).toBeVisible();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('says "Could not share Quenlo Sound 07" when the sheet fails and closes, and the next try works', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { user, platform } = setup();
      // NotAllowedError is what a browser's share call rejects with when it lacks permission or a
      // user activation. Unlike a dismissal, it has to be reported to the user.
      platform.shareSheet.failure = new DOMException('Permission denied', 'NotAllowedError');
      await openDialog(user, 'Quenlo Sound 07');

      await shareWhenReady(user);

      expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not share Quenlo Sound 07$/);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(warn).toHaveBeenCalled();
      // The same platform is used for the second try, so a lock left over from the failure would
      // show up here. The final list holds one name because the failed attempt recorded none.
      platform.shareSheet.failure = undefined;
      await openDialog(user, 'Quenlo Sound 07');
      await shareWhenReady(user);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(platform.shareSheet.sharedFiles.map((file) => file.name)).toEqual(['Quenlo Sound 07.mp3']);
    });

    it('loads the clip as it opens, so the tap hands it to the sheet before it returns', async () => {
      const { user, platform, assets } = setup();
      await openDialog(user, 'Quenlo Sound 07');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Share sound' })).toBeEnabled());
      expect(assets.loaded).toEqual(['assets/audios/quenlosounds07.mp3']);

      // The click's own task: a browser's activation does not outlive it by much.
      act(() => screen.getByRole('button', { name: 'Share sound' }).click());
      // Nothing is awaited between the click and this check. If the handler waited for anything
      // before calling the sheet, such as loading the clip, the list would still be empty here.
      expect(platform.shareSheet.sharedFiles.map((file) => file.name)).toEqual(['Quenlo Sound 07.mp3']);
    });

    it('says under Share sound that the clip could not be loaded, and a tap on it loads it again', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { user, platform, assets } = setup();
      // Only the first load is rejected; later calls fall through to the fake's own `load`. The
      // spy has to be set before the dialog opens, because opening is what starts the load.
      vi.spyOn(assets, 'load').mockRejectedValueOnce(new Error('Unable to load asset'));
      await openDialog(user, 'Quenlo Sound 07');

      const note = await screen.findByRole('alert');
      expect(note).toHaveTextContent(/^Could not load Quenlo Sound 07\. Tap Share sound to try again\.$/);
      const share = screen.getByRole('button', { name: 'Share sound' });
      expect(share).toHaveAccessibleDescription(note.textContent!);
      expect(warn).toHaveBeenCalled();

      await user.click(share);
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
      // That tap loaded the clip; the next one shares it.
      expect(platform.shareSheet.sharedFiles).toEqual([]);
      await shareWhenReady(user);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(platform.shareSheet.sharedFiles.map((file) => file.name)).toEqual(['Quenlo Sound 07.mp3']);
    });

    it('shows a title outside the catalogue, with Share saying its clip could not be loaded', async () => {
      // The dialog is rendered directly instead of through `setup`, since `Rows` has no button for
      // a title outside the catalogue. The warning is silenced here and asserted at the end.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      render(
        <PlatformContext value={fakePlatform()}>
          <MessagesProvider>
            <RingtoneDialog songTitle="Quenlo Sound 99" onClose={() => undefined} />
          </MessagesProvider>
        </PlatformContext>,
      );

      expect(screen.getByRole('heading')).toHaveTextContent('Set Quenlo Sound 99');
      expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load Quenlo Sound 99\./);
      expect(warn).toHaveBeenCalled();
    });

    describe('with a clip that takes its time', () => {
      beforeEach(() => {
        // With `shouldAdvanceTime` the fake clock also moves along with real time, so the timers
        // behind user-event and the waiting queries still fire. The tests can then jump over the
        // long waits by hand.
        vi.useFakeTimers({ shouldAdvanceTime: true });
      });
      afterEach(() => {
        vi.useRealTimers();
      });

      it('says so after the wait, leaves the other choices usable, and shares the clip once it is there', async () => {
        const { user, platform, assets, channel } = setup();
        const late = deferred<Uint8Array>();
        // Only the first load is held back. The spy returns the promise itself, so the test
        // decides when the bytes arrive, here after the wait has already run out.
        vi.spyOn(assets, 'load').mockReturnValueOnce(late.promise);
        await openDialog(user, 'Quenlo Sound 07');
        expect(screen.getByRole('button', { name: 'Share sound' })).toBeDisabled();
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();

        // Some time has already passed since the dialog opened, so a jump of the full wait is
        // enough to reach the deadline. `act` lets React apply the resulting update before the
        // queries run.
        act(() => vi.advanceTimersByTime(SHARE_CLIP_WAIT));

        expect(await screen.findByRole('alert')).toHaveTextContent(
          /^Quenlo Sound 07 is taking long to load\. Tap Share sound to try again\.$/,
        );
        expect(screen.getByRole('button', { name: 'Share sound' })).toBeEnabled();
        for (const label of ['Ringtone', 'Alarm', 'Notification']) {
          expect(screen.getByRole('button', { name: label })).toBeEnabled();
        }

        // The async `act` also flushes the promise callbacks, so the alert can be checked right
        // after it. Byte 42 differs from the 6 that `setup` gives this clip, so the shared file
        // must come from this late answer and not from a second load.
        await act(async () => late.resolve(new Uint8Array([42])));
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        await user.click(screen.getByRole('button', { name: 'Share sound' }));
        expect(platform.shareSheet.sharedFiles).toEqual([
          { name: 'Quenlo Sound 07.mp3', type: 'audio/mpeg', bytes: new Uint8Array([42]) },
        ]);
        expect(channel.calls).toEqual([]);
      });

      it('gives up a load that hangs when Share is tapped after the wait, and when the dialog closes', async () => {
        const { user, assets } = setup();
        const load = vi.spyOn(assets, 'load').mockImplementation(() => new Promise(() => undefined));
        await openDialog(user, 'Quenlo Sound 07');
        act(() => vi.advanceTimersByTime(SHARE_CLIP_WAIT));
        await screen.findByRole('alert');

        await user.click(screen.getByRole('button', { name: 'Share sound' }));

        expect(screen.getByRole('button', { name: 'Share sound' })).toBeDisabled();
        const signals = load.mock.calls.map(([, options]) => options?.signal);
        // One entry for each load: the first was aborted by the tap that retried, the second is
        // still running. The signals are live objects, so reading the second one again after
        // Escape shows the abort caused by closing.
        expect(signals.map((signal) => signal?.aborted)).toEqual([true, false]);
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect(signals[1]?.aborted).toBe(true);
      });

      it('is not held by a sheet that never answers: the other choices work, and Share again after a while', async () => {
        const { user, platform } = setup();
        const opened: string[] = [];
        // Records that the sheet was asked for and then never settles, as when the system gives no
        // answer. Nothing in the dialog may depend on this promise finishing.
        platform.shareSheet.shareFile = (file) => {
          opened.push(file.name);
          return new Promise(() => undefined);
        };
        await openDialog(user, 'Quenlo Sound 07');
        await shareWhenReady(user);
        expect(opened).toEqual(['Quenlo Sound 07.mp3']);
        for (const label of ['Ringtone', 'Alarm', 'Notification']) {
          expect(screen.getByRole('button', { name: label })).toBeEnabled();
        }

        // Jumps past the time Share is held for an open sheet. The first call is still pending, so
        // the second entry in `opened` shows that the hold ends by time and not by an answer.
        act(() => vi.advanceTimersByTime(SHEET_HOLD));
        await shareWhenReady(user);
        expect(opened).toHaveLength(2);
        await user.click(screen.getByRole('button', { name: 'Alarm' }));
        expect(await screen.findByRole('alert')).toHaveTextContent('Alarm set completed!');
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      });
    });

    it('opens one sheet for two quick taps', async () => {
      const { user, platform } = setup();
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The original is bound before it is replaced, because a detached method would lose its
      // `this` and could not record the file on the fake sheet.
      const shareFile = platform.shareSheet.shareFile.bind(platform.shareSheet);
      platform.shareSheet.shareFile = async (file) => {
        await gate;
        return shareFile(file);
      };
      await openDialog(user, 'Quenlo Sound 07');

      await shareWhenReady(user);
      // Arrives while the first share is still waiting at the gate. Were it let through, it would
      // wait there too, and `release` would then record two files instead of one.
      fireEvent.click(screen.getByRole('button', { name: 'Share sound' }));
      release();

      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(platform.shareSheet.sharedFiles).toHaveLength(1);
    });
  });

  it('a result that arrives after its dialog was dismissed leaves the next dialog open', async () => {
    const { user, channel } = setup();
    let answer!: (value: boolean) => void;
    channel.handlers.setRingtone = () => new Promise<boolean>((resolve) => (answer = resolve));
    await openDialog(user, 'Quenlo Sound 01');
    await user.click(screen.getByRole('button', { name: 'Ringtone' }));
    await waitFor(() => expect(channel.argsOf('setRingtone')).toHaveLength(1));

    // Dismissed, and the next one opened while the first is still fading out.
    await user.keyboard('{Escape}');
    await openDialog(user, 'Quenlo Sound 02');
    // Answers the request of Quenlo Sound 01 while the dialog of Quenlo Sound 02 is open. The
    // success is still announced, but the close that normally follows it must not hit the newer
    // dialog.
    answer(true);

    // The open modal hides the rest of the page from assistive technology, the message included.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('Ringtone set completed!');
    expect(screen.getByRole('dialog', { name: 'Set Quenlo Sound 02' })).toBeVisible();
  });

  it('has a history entry of its own: back closes it, and the screen stays where it was', async () => {
    const { user } = setup();
    await openDialog(user, 'Quenlo Sound 07');
    expect(window.history.state).not.toEqual(SCREEN_ENTRY);

    // `back` only schedules the navigation, and the event that closes the dialog comes later,
    // hence the wait below.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.history.state).toEqual(SCREEN_ENTRY);
    expect(window.location.pathname).toBe('/home');
  });

  it.each([
    ['Escape', (user: User) => user.keyboard('{Escape}')],
    ['a choice', (user: User) => user.click(screen.getByRole('button', { name: 'Alarm' }))],
  ])('closed by %s, takes its history entry back, so the next back leaves the screen', async (_, close) => {
    const { user } = setup();
    await openDialog(user, 'Quenlo Sound 07');
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately from the dialog, because the entry is taken back by a navigation that
    // may land after the dialog has gone. If the entry stayed, the user's next back would appear
    // to do nothing.
    await waitFor(() => expect(window.history.state).toEqual(SCREEN_ENTRY));
  });

  it('opened again while the last one is on its way out, gets an entry that back takes away', async () => {
    const { user } = setup();
    await openDialog(user, 'Quenlo Sound 01');
    // Closed and opened in one task, before the closing back() has landed.
    act(() => {
      // Both clicks have to happen in one synchronous step, so fireEvent is used; user-event is
      // awaited and would give the pending navigation time to land in between.
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      fireEvent.click(screen.getByRole('button', { name: 'Open Quenlo Sound 02', hidden: true }));
    });
    await screen.findByRole('dialog', { name: 'Set Quenlo Sound 02' });
    // The pending `back` of the first dialog may land after the second has opened. The test waits
    // until the current entry is no longer the screen's, so that the next back has the second
    // dialog's entry to remove.
    await waitFor(() => expect(window.history.state).not.toEqual(SCREEN_ENTRY));
    expect(screen.getByRole('dialog', { name: 'Set Quenlo Sound 02' })).toBeVisible();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(window.history.state).toEqual(SCREEN_ENTRY);
  });

  it("closes on the phone's back key and stays on the player screen", async () => {
    const { user, backButton } = setup();
    await openDialog(user, 'Quenlo Sound 07');
    act(() => backButton.press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.history.state).toEqual(SCREEN_ENTRY);
    // The key press was used up by closing the dialog, so the app was not asked to exit.
    expect(backButton.exitCalls).toBe(0);
  });

  it('a result that arrives after the dialog left the screen does not call its close', async () => {
    const { channel, platform } = setup();
    let answer!: (value: boolean) => void;
    channel.handlers.setAlarm = () => new Promise<boolean>((resolve) => (answer = resolve));
    const goBack = vi.fn();
    const user = userEvent.setup();
    render(
      <PlatformContext value={platform}>
        <MessagesProvider>
          <ScreenWithPanel goBack={goBack} />
        </MessagesProvider>
      </PlatformContext>,
    );

    await user.click(screen.getByRole('button', { name: 'Alarm' }));
    await waitFor(() => expect(channel.argsOf('setAlarm')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Hide panel' }));
    answer(true);

    // The message provider outlives the panel, so the alert still appears. Waiting for it shows
    // that the late answer was handled, without which the check on `goBack` would pass too early.
    await screen.findByRole('alert');
    expect(goBack).not.toHaveBeenCalled();
  });
});

/** A screen that shows the bare panel and can take it away itself. */
function ScreenWithPanel({ goBack }: { goBack: () => void }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>Hide panel</button>
      {shown && <RingtoneDialog songTitle="Quenlo Sound 03" onClose={goBack} />}
    </>
  );
}

function Rows() {
  // One hook serves every row, so the rows share a single dialog slot, as in the playlist.
  // `openDialog` finds a button by the text "Open" plus the title, so a test can only open titles
  // listed here.
  const { openRingtoneDialog, ringtoneDialog } = useRingtoneDialog();
  return (
    <>
      {['Quenlo Sound 01', 'Quenlo Sound 02', 'Quenlo Sound 07', 'Quenlo Sound 10', 'Quenlo Sound 24'].map(
        (t) => (
          <button key={t} onClick={() => openRingtoneDialog(t)}>
            {`Open ${t}`}
          </button>
        ),
      )}
      {ringtoneDialog}
    </>
  );
}

async function openDialog(user: ReturnType<typeof userEvent.setup>, title: string) {
  // A dialog on its way out still hides the page from the accessibility tree.
  await user.click(screen.getByRole('button', { name: `Open ${title}`, hidden: true }));
  await screen.findByRole('dialog', { name: `Set ${title}` });
}

/** Taps Share sound once the clip it shares is loaded. */
async function shareWhenReady(user: User) {
  // The button is looked up once and the same element is then watched, which relies on it staying
  // in the page while it changes from disabled to enabled.
  const share = screen.getByRole('button', { name: 'Share sound' });
  await waitFor(() => expect(share).toBeEnabled());
  await user.click(share);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once, so `resolve` is set before the function returns. There is no way to
  // reject: failing loads are set up on the spy instead.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Takes the process's uncaught errors over for one test, as the app's global handler would see them. */
function captureUncaughtErrors() {
  const errors: unknown[] = [];
  // `listeners` returns a copy, so clearing the process's list on the next line does not empty
  // this one and the same functions can be registered again.
  const previous = process.listeners('uncaughtException');
  process.removeAllListeners('uncaughtException');
  const listener = (error: unknown) => errors.push(error);
  process.on('uncaughtException', listener);
  afterEach(() => {
    process.off('uncaughtException', listener);
    for (const l of previous) process.on('uncaughtException', l);
  });
  return { errors };
}

type User = ReturnType<typeof userEvent.setup>;

// The entry of the player screen, under any dialog's.
const SCREEN_ENTRY = { screen: 'home' };

/** The phone's back key, wired as the app wires it, on the player screen. */
function BackKey({ button }: { button: FakeBackButton }) {
  // The hook needs a component to run in, and this one is placed inside the router and the
  // platform context but outside the dialog, so it stands for the screen's own handling of the
  // key.
  useBackAction(button);
  return null;
}

function setup({ canApplySounds = true } = {}) {
  // The tests in this file share one window, so each starts by marking the current entry as the
  // player screen's. This has to precede the render, since a dialog adds its own entry on top.
  window.history.replaceState(SCREEN_ENTRY, '', '/home');
  const channel = new FakeChannel({
    getPlatformSdk: () => 30,
    setRingtone: () => true,
    setNotification: () => true,
    setAlarm: () => true,
  });
  // Clip i holds the single byte i, so any copied or shared file can be traced back to its asset.
  const assets = new FakeAssets(Object.fromEntries(audioAssets.map((a, i) => [a, new Uint8Array([i])])));
  const files = new FakeFiles();
  const platform = fakePlatform();
  // Swaps in this test's fakes before the render, keeping the other ringtone settings, so that the
  // dialog works with the same objects that the test inspects afterwards.
  platform.ringtones = { ...platform.ringtones, channel, assets, files, canApplySounds };
  const user = userEvent.setup();
  render(
    <PlatformContext value={platform}>
      <Router hook={memoryLocation({ path: '/home' }).hook}>
        <BackKey button={platform.backButton} />
        <MessagesProvider>
          <Rows />
        </MessagesProvider>
      </Router>
    </PlatformContext>,
  );
  return { user, channel, assets, files, platform, backButton: platform.backButton };
}
