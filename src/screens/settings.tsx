/*
 * Renders a scrollable list of link rows, a version row and a sleep timer row, and reports the
 * page view and some of the taps as usage events. The version text is loaded into state after
 * mount, while the minutes left come from a timer object taken from the player. Tapping the timer
 * row opens a dialog whose choice passes through chooseSleepTimer to that timer. Launches and
 * events go through unawaited, so no handler waits for them.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { _launchURL } from '../platform/linking/launch_url';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Portal, Text, useTheme } from 'react-native-paper';

import { MaterialIcons } from '../components/icons';
import {
  SLEEP_TIMER_OFF,
  SLEEP_TIMER_TITLE,
  SleepTimerDialog,
} from '../components/sleep_timer_dialog';
import { useSleepTimer } from '../components/use_sleep_timer';
import { useServices } from '../platform/services';
import { developerWebsiteUrl, partnerWebsiteUrl, stationWebsiteUrl } from '../settings';
import { unawaited } from '../unawaited';
import { texts } from '../texts';

/**
 * TITLE and PATH go out with each event sent here, and TITLE is also the header text, so changing
 * that text changes the reported title too.
 */
const TITLE = texts.about.title;
const PATH = '/settings';
/** Shown in the version row until the app information has arrived. */
export const VERSION_PLACEHOLDER = '1.0.0';
export const CREDIT_TEXT = texts.about.credit;

/** Returns the version row's text: the loaded version, or the placeholder while there is none. */
export function versionRowText(versionText: string): string {
  return versionText === '' ? VERSION_PLACEHOLDER : versionText;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * List.Item passes the row's colour and style as props, and spreading them hands both to
 * List.Icon. List.Icon then gives the size and colour to the inner function that draws the glyph.
 */
function rowIcon(name: IconName) {
  function RowIcon(props: { color: string; style?: ComponentProps<typeof List.Icon>['style'] }) {
    return (
      <List.Icon
        {...props}
        icon={({ size, color }) => <MaterialIcons name={name} size={size} color={color} />}
      />
    );
  }
  return RowIcon;
}

const policyIcon = rowIcon('policy');
const verifiedIcon = rowIcon('verified');
const bedtimeIcon = rowIcon('bedtime');

/** Returns the sleep timer row's second line. */
export function sleepTimerRowText(minutesLeft: number | null): string {
  // Only null counts as off: 15 gives texts.sleepTimer.left(15), and 0 would also go to left, not
  // to the off text.
  return minutesLeft === null ? SLEEP_TIMER_OFF : texts.sleepTimer.left(minutesLeft);
}

/** The About page: links, the app's version and a credit line. */
export function SettingsScreen() {
  const { appInfo, linking, events, radioPlayer } = useServices();
  const theme = useTheme();
  const [versionText, setVersionText] = useState('');
  // The timer belongs to the player: it keeps running after this page unmounts, and with the
  // screen off.
  const [sleepTimer] = useState(() => radioPlayer().sleepTimer);
  const sleepMinutesLeft = useSleepTimer(sleepTimer);
  const [sleepDialogOpen, setSleepDialogOpen] = useState(false);

  // The timer is set for each choice, null included, but only a number is reported: 30 reaches the
  // event body as a bare number, unquoted, because buildEventBody uses JSON.stringify.
  const chooseSleepTimer = (minutes: number | null) => {
    setSleepDialogOpen(false);
    sleepTimer.set(minutes);
    if (minutes !== null) {
      unawaited(events.sendEvent('sleep_timer_set', TITLE, PATH, new Map([['minutes', minutes]])));
    }
  };

  useEffect(() => {
    let mounted = true;
    const _loadVersion = async () => {
      const { version, buildNumber } = await appInfo.getAppInformation();
      // Version 1.0.0 with build 7 becomes 1.0.0+7. The flag drops an answer that arrives after
      // the cleanup, so an unmounted page sets no state.
      if (mounted) setVersionText(version + '+' + buildNumber);
    };
    // A failed query leaves the version empty.
    unawaited(_loadVersion());
    // Neither call waits for the other, so a failed version query does not stop the page view. A
    // change of appInfo or events would run the effect, and so send this, again.
    unawaited(events.sendEvent('', TITLE, PATH));
    return () => {
      mounted = false;
    };
  }, [appInfo, events]);

  // A failed launch stops there and changes nothing on screen.
  const launch = (url: string) => unawaited(_launchURL(linking, url));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small" style={styles.titleBar}>
        <Appbar.Content title={TITLE} titleStyle={theme.fonts.headlineSmall} />
      </Appbar.Header>
      <ScrollView>
        <List.Item
          title={texts.about.stationSite}
          description={texts.about.stationSiteHint}
          left={policyIcon}
          onPress={() => launch(stationWebsiteUrl)}
        />
        <List.Item
          title={texts.about.partnerSite}
          description={texts.about.partnerSiteHint}
          left={policyIcon}
          onPress={() => launch(partnerWebsiteUrl)}
        />
        <List.Item
          title={texts.about.developer}
          description={texts.about.developerHint}
          left={policyIcon}
          onPress={() => {
            // Of the three link rows, only this one reports its tap. The event is started first
            // but not awaited, so a slow or failed report does not hold back the launch.
            unawaited(
              events.sendEvent(
                'click_sobre_programador',
                TITLE,
                PATH,
                new Map([['target', developerWebsiteUrl]]),
              ),
            );
            launch(developerWebsiteUrl);
          }}
        />
        <List.Item
          title={texts.about.version}
          description={versionRowText(versionText)}
          left={verifiedIcon}
          onPress={() =>
            unawaited(
              events.sendEvent(
                'click_versao_app',
                TITLE,
                PATH,
                new Map([['version', versionText]]),
              ),
            )
          }
        />
        <List.Item
          title={SLEEP_TIMER_TITLE}
          description={sleepTimerRowText(sleepMinutesLeft)}
          left={bedtimeIcon}
          onPress={() => setSleepDialogOpen(true)}
          testID="sleep-timer-row"
        />
        <Text variant="bodySmall" style={[styles.credit, { color: theme.colors.onSurfaceVariant }]}>
          {CREDIT_TEXT}
        </Text>
      </ScrollView>
      {sleepDialogOpen && (
        <Portal>
          <SleepTimerDialog
            minutes={sleepTimer.minutes}
            onChoose={chooseSleepTimer}
            onDismiss={() => setSleepDialogOpen(false)}
          />
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // White at alpha 0x1A.
  titleBar: { height: 80, backgroundColor: '#FFFFFF1A' },
  credit: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 24 },
});
