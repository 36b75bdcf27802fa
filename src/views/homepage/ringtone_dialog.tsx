import AlarmIcon from '@mui/icons-material/Alarm';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { CLIP_COUNT, clipAssetPath } from '../../page_manager';
import type { AssetBundle } from '../../platform/asset_bundle/asset_bundle';
import { PlatformException } from '../../platform/method_channel/method_channel';
import type { FileShareOutcome, ShareSheet } from '../../platform/share/share_sheet';
import { RefusalCode, RingtoneSet, type RingtoneSetPlatform } from '../../ringtone_set/ringtone_set';
import { useHistoryLayer } from '../history_layer';
import { useBoundedHold } from '../use_bounded_hold';
import { useMessages, type Message } from '../messages';
import { usePlatform } from '../platform_context';
import { ScreenContext, ScreenElementContext } from '../screen';
import { startWithoutWaiting } from '../../report_failure';
import { FIRST_ATTEMPT, SHARE_CLIP_WAIT, shareClipNote, shareClipStep, type ShareClip } from './share_clip';

const PANEL = '#37474F';
const CARD = '#102027';
const WHITE = '#FFFFFF';
const NOTE = '#CFD8DC';

/** The 24 plain asset paths of the catalogue, in clip-number order. */
export const audioAssets: readonly string[] = Array.from({ length: CLIP_COUNT }, (_, i) =>
  clipAssetPath(i + 1),
);

/** "Quenlo Sound 07" → 6: the third word as a decimal number, minus 1. */
function soundIndexOf(songTitle: string): number {
  const word = songTitle.split(' ')[2] ?? '';
  return /^[+-]?\d+$/.test(word) ? Number(word) - 1 : Number.NaN;
}

function assetOf(songTitle: string): string {
  const asset = audioAssets[soundIndexOf(songTitle)];
  if (asset === undefined) throw new Error(`Not a title of the catalogue: "${songTitle}"`);
  return asset;
}

interface Choice {
  label: string;
  /** What the clip becomes, as the failure message names it. */
  kind: string;
  Icon: SvgIconComponent;
  set: (platform: RingtoneSetPlatform, assetPath: string) => Promise<boolean>;
  success: string;
}

const CHOICES: readonly Choice[] = [
  {
    label: 'Ringtone',
    kind: 'ringtone',
    Icon: PhoneIcon,
    set: RingtoneSet.setRingtone,
    success: 'Ringtone set completed!',
  },
  {
    label: 'Alarm',
    kind: 'alarm',
    Icon: AlarmIcon,
    set: RingtoneSet.setAlarm,
    success: 'Alarm set completed!',
  },
  {
    label: 'Notification',
    kind: 'notification',
    Icon: NotificationsIcon,
    set: RingtoneSet.setNotification,
    success: 'Notification set completed!',
  },
];

/** The line under the header, and the message, where the platform cannot apply sounds. */
const NEEDS_ANDROID = 'Setting sounds needs the Android app';

/** How a choice ended: set, or refused by the native side with or without a code that says why. */
type Outcome = { set: true } | { set: false; code?: string };

/** The words the user sees for a choice's outcome; only a success has the dark colours. */
function outcomeMessage(choice: Choice, songTitle: string, outcome: Outcome): Message {
  if (outcome.set) return { text: choice.success, color: WHITE, background: CARD };
  switch (outcome.code) {
    case RefusalCode.unavailable:
      return { text: NEEDS_ANDROID };
    case RefusalCode.needsWriteSettings:
      return { text: `Allow Quenlo Sounds to modify system settings, then tap ${choice.label} again` };
    case RefusalCode.noWriteSettingsScreen:
      return { text: 'This phone has no screen to allow setting sounds' };
    default:
      return { text: `Could not set ${songTitle} as ${choice.kind}` };
  }
}

/** The label of the choice that hands the clip itself to another app. */
const SHARE_SOUND = 'Share sound';

/**
 * The clip as a file named by its title, "Quenlo Sound 05.mp3", to the share sheet or a download.
 * It calls the sheet before it returns, so a tap's activation still holds.
 */
function shareSound(sheet: ShareSheet, songTitle: string, bytes: Uint8Array): Promise<FileShareOutcome> {
  return sheet.shareFile({ name: `${songTitle}.mp3`, type: 'audio/mpeg', bytes });
}

/**
 * How long Share sound ignores taps once it has opened the sheet, unless the sheet answers first: long
 * enough for a double tap and the sheet to appear, short enough that a sheet that never answers leaves
 * Share usable when the user is back.
 */
export const SHEET_HOLD = 2000;

/** The clip's bytes, loaded as the dialog opens and again on `retry`; a load is aborted when left behind. */
function useShareClip(assets: AssetBundle, songTitle: string): [ShareClip, retry: () => void] {
  const [clip, dispatch] = useReducer(shareClipStep, FIRST_ATTEMPT);
  const { attempt } = clip;
  useEffect(() => {
    const abort = new AbortController();
    const timer = setTimeout(() => dispatch({ type: 'timedOut', attempt }), SHARE_CLIP_WAIT);
    // A title outside the catalogue fails here, as a load would, rather than in the render.
    new Promise<Uint8Array>((resolve) =>
      resolve(assets.load(assetOf(songTitle), { signal: abort.signal })),
    ).then(
      (bytes) => dispatch({ type: 'loaded', attempt, bytes }),
      (error: unknown) => {
        // Left behind by a retry or a closed dialog: nobody waits for it.
        if (abort.signal.aborted) return;
        console.warn(`Could not load ${songTitle} for sharing:`, error);
        dispatch({ type: 'failed', attempt });
      },
    );
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [assets, songTitle, attempt]);
  return [clip, useCallback(() => dispatch({ type: 'retried' }), [])];
}

export interface RingtoneDialogProps {
  songTitle: string;
  /** Closes this dialog; called at most when the dialog is still mounted. */
  onClose: () => void;
  /** Id for the header, so a surrounding dialog can be labelled by it. */
  titleId?: string;
}

/** The panel that sets a clip as ringtone, alarm or notification sound. */
export function RingtoneDialog({ songTitle, onClose, titleId }: RingtoneDialogProps) {
  const messages = useMessages();
  const { ringtones, shareSheet } = usePlatform();
  const ownId = useId();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One setting at a time: a second tap would open the system's settings screen a second time.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const noteId = useId();
  const shareNoteId = useId();
  const [clip, retryClip] = useShareClip(ringtones.assets, songTitle);
  // The sheet holds Share alone, and only for a while: the other choices have nothing to do with it,
  // and a sheet may never answer.
  const sheet = useBoundedHold(SHEET_HOLD);
  const shareNote = shareClipNote(clip, songTitle);

  /** Runs one choice at a time: false, and nothing runs, while another is running. */
  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    running.current = false;
    if (mounted.current) setBusy(false);
  };

  const run = async (choice: Choice) => {
    if (!begin()) return;
    let outcome: Outcome;
    try {
      outcome = (await choice.set(ringtones, assetOf(songTitle))) ? { set: true } : { set: false };
    } catch (error) {
      // Only the native side's refusals count as a failed setting; anything else is a fault
      // and goes on to the uncaught-error handler with the dialog left open.
      if (!(error instanceof PlatformException)) {
        // The dialog stays open for another try.
        end();
        throw error;
      }
      outcome = { set: false, code: error.code };
    }
    // The choices stay disabled while the dialog closes.
    if (!outcome.set) console.log('Error');
    messages.show(outcomeMessage(choice, songTitle, outcome));
    // A sequence that outlives its dialog must not close whatever is on screen now.
    if (mounted.current) onClose();
  };

  const share = async () => {
    if (running.current || sheet.isHeld()) return;
    if (clip.phase !== 'ready') return retryClip();
    const release = sheet.take();
    let outcome: FileShareOutcome | 'failed';
    try {
      outcome = await shareSound(shareSheet, songTitle, clip.bytes);
    } catch (error) {
      console.warn(`Could not share ${songTitle}:`, error);
      messages.show({ text: `Could not share ${songTitle}` });
      outcome = 'failed';
    }
    release();
    // A closed sheet leaves the dialog as it was, for another choice; else it closes as the others do.
    if (outcome !== 'dismissed' && mounted.current) onClose();
  };

  return (
    <>
      <Box
        sx={{
          borderRadius: '20px',
          bgcolor: PANEL,
          // 280 high, and higher where a narrow screen wraps the header or the note.
          minHeight: 280,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ minHeight: 50, p: '8px', boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
          <Typography
            id={titleId ?? ownId}
            component="h2"
            sx={{ color: WHITE, fontSize: 22, fontFamily: 'Kanit', lineHeight: 1.2 }}
          >
            {`Set ${songTitle}`}
          </Typography>
        </Box>
        {!ringtones.canApplySounds && (
          <Typography
            id={noteId}
            sx={{ color: NOTE, fontSize: 14, fontFamily: 'Kanit', px: '8px', mb: '2px' }}
          >
            {NEEDS_ANDROID}
          </Typography>
        )}
        {CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.label}
            Icon={choice.Icon}
            label={choice.label}
            disabled={busy}
            describedBy={ringtones.canApplySounds ? undefined : noteId}
            onClick={() => startWithoutWaiting(run(choice))}
          />
        ))}
      </Box>
      {/* Apart from the three: it works everywhere, and leaves the phone's own sounds alone. */}
      <Box sx={{ borderRadius: '20px', bgcolor: PANEL, mt: '8px', p: '4px 0', overflow: 'hidden' }}>
        <ChoiceCard
          Icon={ShareIcon}
          label={SHARE_SOUND}
          disabled={busy || sheet.held || clip.phase === 'loading'}
          describedBy={shareNote && shareNoteId}
          onClick={() => startWithoutWaiting(share())}
        />
        {shareNote && (
          <Typography
            id={shareNoteId}
            role="alert"
            sx={{ color: NOTE, fontSize: 14, fontFamily: 'Kanit', px: '12px', pb: '4px' }}
          >
            {shareNote}
          </Typography>
        )}
      </Box>
    </>
  );
}

interface ChoiceCardProps {
  Icon: SvgIconComponent;
  label: string;
  disabled: boolean;
  describedBy?: string;
  onClick: () => void;
}

/** One choice: a dark card whose whole face is the button, a white icon and label. */
function ChoiceCard({ Icon, label, disabled, describedBy, onClick }: ChoiceCardProps) {
  return (
    <Card elevation={8} sx={{ bgcolor: CARD, m: '4px', flexShrink: 0 }}>
      <CardActionArea
        onClick={onClick}
        disabled={disabled}
        aria-describedby={describedBy}
        sx={{
          display: 'flex',
          justifyContent: 'flex-start',
          minHeight: 56,
          px: 2,
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        <Box sx={{ width: 40, mr: 2, display: 'flex' }}>
          <Icon sx={{ color: WHITE }} />
        </Box>
        <Typography sx={{ color: WHITE, fontSize: 18, fontFamily: 'Kanit' }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

interface Opening {
  readonly songTitle: string;
  readonly id: number;
  readonly open: boolean;
}

/**
 * The ringtone dialog as a modal on a transparent background, closed by a tap outside or
 * Escape/back. Render `ringtoneDialog` once and call `openRingtoneDialog(title)` from a row.
 */
export function useRingtoneDialog(): {
  openRingtoneDialog: (songTitle: string) => void;
  ringtoneDialog: ReactElement;
} {
  const [shown, setShown] = useState<Opening | null>(null);
  // The same opening as `shown`, for the handlers, which must not wait for a render to see it.
  const current = useRef<Opening | null>(null);
  const titleId = useId();
  const screen = useContext(ScreenContext);
  const screenElement = useContext(ScreenElementContext);

  const show = useCallback((opening: Opening) => {
    current.current = opening;
    setShown(opening);
  }, []);
  // The open dialog has a history entry of its own: back (the browser's, an installed app's gesture,
  // the phone's key) takes the entry away and closes the dialog, and the player screen stays.
  const layer = useHistoryLayer(() => {
    const opening = current.current;
    if (opening?.open) show({ ...opening, open: false });
  });

  const openRingtoneDialog = useCallback(
    (songTitle: string) => {
      show({ songTitle, id: (current.current?.id ?? 0) + 1, open: true });
      layer.enter();
    },
    [layer, show],
  );
  // Each opening has its own id, so a late close from an earlier dialog leaves a newer one open.
  const closeOpening = useCallback(
    (id: number) => {
      const opening = current.current;
      if (!opening || opening.id !== id || !opening.open) return;
      show({ ...opening, open: false });
      layer.leave();
    },
    [layer, show],
  );

  const ringtoneDialog = (
    <Dialog
      open={shown?.open ?? false}
      onClose={() => shown && closeOpening(shown.id)}
      aria-labelledby={titleId}
      // Over the app's screen rather than the whole window: on a desktop it stays in the app's column,
      // and where the screen is scaled down to fit a small window, it is scaled with it.
      container={screenElement}
      fullWidth
      maxWidth="xs"
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            backgroundImage: 'none',
            // The toolkit sizes dialogs by the window's width; this one fits the app's screen.
            ...(screen && { maxWidth: Math.min(444, screen.width - 32) }),
            // Half the toolkit's room above and below, so the panel and the share card fit a screen of 400.
            my: '16px',
            maxHeight: 'calc(100% - 32px)',
          },
        },
      }}
    >
      {shown && (
        <RingtoneDialog
          key={shown.id}
          songTitle={shown.songTitle}
          titleId={titleId}
          onClose={() => closeOpening(shown.id)}
        />
      )}
    </Dialog>
  );
  return { openRingtoneDialog, ringtoneDialog };
}
