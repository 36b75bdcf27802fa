// Ships the family the labels ask for by name, the same one the player screen uses.
import '@fontsource/kanit/400.css';
import { memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'wouter';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import ShareIcon from '@mui/icons-material/Share';
import { adsSdk, isNoAdsHere } from '../ads/ads_setup';
import { InterstitialSlot } from '../ads/interstitial_slot';
import { SizeConfig } from '../components/sizeconfig';
import type { ShareSheet } from '../platform/share/share_sheet';
import { useMessages } from './messages';
import { ShareSheetContext } from './share_sheet_context';
import { useScreenSize } from './screen';
import { introImage } from './splash_screen';

/** The app's page in the store; its `id` is the application id. */
export const storePageLink: string =
  import.meta.env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=com.quenlo.sounds';

const BACKGROUND = '#102027';

/** Hands the store link to the share sheet without waiting for it; `onCopied` runs when it went to the clipboard. */
export async function share(sheet: ShareSheet, onCopied: () => void): Promise<void> {
  try {
    const request = sheet.share(storePageLink);
    // Not awaited: a failure reported later ends as an unhandled rejection, like any platform failure.
    void request.then((outcome) => {
      if (outcome === 'copied') onCopied();
    });
  } catch (error) {
    throw new Error(String(error), { cause: error });
  }
}

/** The intro route's page: exactly one IntroMenu. */
export function IntroPage() {
  return <IntroMenu />;
}

export function IntroMenu() {
  return <_IntroMenuState />;
}

// The menu's state: set-up and dispose are its effect, the build is its render.
const _IntroMenuState = memo(function IntroMenuState() {
  const [, navigate] = useLocation();
  const shareSheet = useContext(ShareSheetContext);
  const interstitialAd = useRef<InterstitialSlot | null>(null);
  const messages = useMessages();

  useEffect(() => {
    const slot = new InterstitialSlot(adsSdk);
    try {
      slot.create();
    } catch (error) {
      if (isNoAdsHere(error)) return;
      throw error;
    }
    interstitialAd.current = slot;
    return () => {
      interstitialAd.current = null;
      slot.dispose();
    };
  }, []);

  const play = () => {
    interstitialAd.current?.show();
    navigate('/home');
  };

  const onShare = () => {
    if (!shareSheet) throw new Error('IntroMenu needs a ShareSheetContext above it');
    void share(shareSheet, () => messages.show({ text: 'Link copied' }));
  };

  new SizeConfig().init(useScreenSize());

  return (
    <Box
      component="main"
      sx={{
        width: 100 * SizeConfig.blockSizeHorizontal,
        height: 100 * SizeConfig.blockSizeVertical,
        bgcolor: BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={introImage}
        alt="Quenlo Sounds"
        sx={{ width: 200, height: 200, borderRadius: '25px', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <MenuButton icon={<PlayCircleOutlineRounded />} label="Play Quenlo Sounds" onClick={play} />
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <MenuButton icon={<ShareIcon />} label="Share Quenlo App" onClick={onShare} />
    </Box>
  );
});

function MenuButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Card elevation={8} sx={{ width: 270, height: 70, flexShrink: 0, bgcolor: '#000', color: '#fff' }}>
      <CardActionArea
        onClick={onClick}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', px: 2 }}
      >
        <ListItemIcon sx={{ color: '#fff' }}>{icon}</ListItemIcon>
        <ListItemText
          primary={label}
          slotProps={{ primary: { sx: { color: '#fff', fontSize: 18, fontFamily: '"Kanit", sans-serif' } } }}
        />
      </CardActionArea>
    </Card>
  );
}
