import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { _launchURL } from '../platform/linking/launch_url';
import {
  Dimensions,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StationsList } from '../model/stations_list';
import type { AdsClient } from '../platform/ads/types';
import type { UrlLauncher } from '../platform/linking/types';
import { PlayerStatusToken, type PlayerEvent, type RadioPlayer } from '../platform/player/types';
import { usePlayerEvents } from '../platform/player/use_player_events';
import { useServices } from '../platform/services';
import { formatTimestamp, type EventApiService } from '../services/event_api';
import {
  facebookPageUrl,
  instagramProfileUrl,
  sponsorWebsiteUrl,
  whatsappMessageUrl,
} from '../settings';
import { stateLayer } from '../theme';
import { unawaited } from '../unawaited';
import { texts } from '../texts';
import { PlayerAds } from './ads_logic';
import { FRPPlayerControls } from './frp_controls';
import { FRPSourceList } from './frp_source_list';
import { Header } from './header';
import { DialogBoundary } from './page_boundary';
import { retryingLazy } from './retrying_lazy';
import { BrandIcons, type BrandGlyph } from './icons';

export interface FRPlayerProps {
  readonly player: RadioPlayer;
  readonly stationsList: StationsList;
}

export const sponsorLogo: ImageSourcePropType = require('../../assets/icon/devaviz-id.png');
/** The logo's size in pixels, for its proportions. */
export const SPONSOR_LOGO_PIXELS = { width: 480, height: 160 } as const;
const SPONSOR_LOGO_HEIGHT = 80;
// Both lengths are given because on the web the image's own width would win over an aspect ratio.
const SPONSOR_LOGO_WIDTH =
  (SPONSOR_LOGO_HEIGHT * SPONSOR_LOGO_PIXELS.width) / SPONSOR_LOGO_PIXELS.height;

export interface SocialLink {
  readonly label: string;
  /** Font Awesome Brands: facebook U+F09A, instagram U+F16D, whatsapp U+F232. */
  readonly glyph: BrandGlyph;
  readonly event: string;
  readonly botao: string;
  readonly url: string;
}

export const socialLinks: readonly SocialLink[] = [
  // The Facebook button's event keeps the tiktok name that analytics knows it by.
  {
    label: 'Facebook',
    glyph: 'facebook',
    event: 'click_tiktok',
    botao: 'botao-tiktok',
    url: facebookPageUrl,
  },
  {
    label: 'Instagram',
    glyph: 'instagram',
    event: 'click_instagram',
    botao: 'botao-instagram',
    url: instagramProfileUrl,
  },
  {
    label: 'WhatsApp',
    glyph: 'whatsapp',
    event: 'click_whatsapp',
    botao: 'botao-whatsapp',
    url: whatsappMessageUrl,
  },
];

/** Reports the tap, then opens the link in another app, ignoring the launcher's result. */
export async function openSocialLink(
  link: SocialLink,
  { linking, events }: { linking: UrlLauncher; events: EventApiService },
): Promise<void> {
  unawaited(
    events.sendEvent(
      link.event,
      'Player',
      '/player',
      new Map([
        ['botao', link.botao],
        ['target', link.url],
        ['timestamp', formatTimestamp()],
      ]),
    ),
  );
  await linking.openExternal(link.url);
}

// This is loaded ahead, with the chunk the home screen fetches after the first frame, so that a
// failure does not wait for a download.
const PlayFailedNotice = retryingLazy(() =>
  import('../screens/home_deferred').then((m) => m.playFailedNotice()),
);

/** Returns whether an event says that playback stopped on an error. */
export function isPlayFailure(event: PlayerEvent): boolean {
  return event.playbackStatus === PlayerStatusToken.error;
}

// Material's green, behind the banner.
const BANNER_BACKGROUND = '#4CAF50';

function AdBanner({
  state,
  BannerView,
}: {
  state: PlayerAds;
  BannerView: AdsClient['BannerView'];
}) {
  const inView = state._bannerInView;
  const loaded = state._loadedBanner;
  return (
    <View style={styles.bannerRow} testID="banner-row">
      {inView !== null && (
        <View
          testID="banner-box"
          style={
            loaded === null
              ? styles.bannerLoading
              : {
                  width: loaded.size.width,
                  height: loaded.size.height,
                  backgroundColor: BANNER_BACKGROUND,
                }
          }
        >
          <BannerView ad={inView} />
        </View>
      )}
    </View>
  );
}

// Material 3's standard icon button: a 40 circle, a 24 icon, a state layer while pressed. It is
// made here rather than with Paper's, whose surfaces, ripple and cross-fading icon three static
// links do not need, and which add several milliseconds to the first screen's render.
const SOCIAL_ICON_SIZE = 24;
const PRESSED_OPACITY = 0.12;

function SocialButton({ link }: { link: SocialLink }) {
  const { colors } = useTheme();
  const services = useServices();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={link.label}
      onPress={() => unawaited(openSocialLink(link, services))}
      style={({ pressed }) => [
        styles.socialButton,
        pressed && { backgroundColor: stateLayer(colors.onSurfaceVariant, PRESSED_OPACITY) },
      ]}
    >
      <BrandIcons name={link.glyph} size={SOCIAL_ICON_SIZE} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/** The player page: the wave header behind a column of banner, carousel, controls and links. */
export function FRPlayer({ player, stationsList }: FRPlayerProps) {
  const { ads, log, linking, appState } = useServices();
  const theme = useTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new PlayerAds({ ads, log, rebuild }));
  const created = useRef(false);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void player.setIcyMetadata(true);
    state._createInterstitialAd();
  }, [player, state]);

  useEffect(() => {
    state.pageInView();
    state.requestBannerOnce(() => Dimensions.get('window'));
    return () => state.pageGone();
  }, [state]);

  // Every call counts towards an interstitial, whatever the flag says.
  const onStatusChanged = useCallback(
    (_isPlaying: boolean) => state.statusChanged(appState.isActive()),
    [state, appState],
  );

  const showSkipButtons = stationsList.stations.length >= 2;

  // The notice is shown over the page, not in its column, so the layout does not move.
  const [playFailed, setPlayFailed] = useState(false);
  // The error event, not the snapshot: the stopped event that follows at once would hide it.
  usePlayerEvents(player, (event) => {
    if (isPlayFailure(event)) setPlayFailed(true);
  });

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="player-page">
      <View style={styles.headerLayer}>
        <Header />
      </View>
      <SafeAreaView style={styles.column} edges={['top', 'right', 'bottom', 'left']}>
        <AdBanner state={state} BannerView={ads.BannerView} />
        <View style={styles.flexGap} />
        <View style={styles.fullWidth}>
          <FRPSourceList player={player} stationsList={stationsList} />
        </View>
        <FRPPlayerControls
          player={player}
          stationsList={stationsList}
          onStatusChanged={onStatusChanged}
          showSkipButtons={showSkipButtons}
        />
        <View style={styles.logoGap} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={texts.player.sponsor}
          onPress={() => void _launchURL(linking, sponsorWebsiteUrl)}
        >
          <Image
            source={sponsorLogo}
            style={styles.logo}
            resizeMode="contain"
            testID="sponsor-logo"
          />
        </Pressable>
        <View style={styles.socialGap} />
        <View style={styles.socialRow}>
          {socialLinks.map((link) => (
            <SocialButton key={link.label} link={link} />
          ))}
        </View>
        <View style={styles.flexGap} />
      </SafeAreaView>
      {playFailed && (
        <DialogBoundary>
          <PlayFailedNotice onDismiss={() => setPlayFailed(false)} />
        </DialogBoundary>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  headerLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  column: { flex: 1, alignItems: 'center' },
  bannerRow: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
  bannerLoading: { width: 0, height: 0, overflow: 'hidden' },
  flexGap: { flex: 1 },
  // The carousel measures the width it is given.
  fullWidth: { alignSelf: 'stretch' },
  logoGap: { height: 20 },
  logo: { width: SPONSOR_LOGO_WIDTH, height: SPONSOR_LOGO_HEIGHT },
  socialGap: { height: 30 },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  socialButton: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
