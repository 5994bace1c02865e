import { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { Station } from '../model/station';
import type { StationsList } from '../model/stations_list';
import { useStationsListListener } from '../model/use_stations_list';
import type { RadioPlayer } from '../platform/player/types';
import { usePlayerSnapshot } from '../platform/player/use_player_snapshot';
import { useServices } from '../platform/services';
import { unawaited } from '../unawaited';
import { Carousel, CarouselController, type PageChangeCause } from './carousel';
import { useScreenHeightShare } from './screen_share';
import { StationCard } from './station_card';

export interface FRPSourceListProps {
  readonly player: RadioPlayer;
  readonly stationsList: StationsList;
}

/** The share of the screen's height that the carousel takes. */
const CAROUSEL_HEIGHT_SHARE = 0.25;
const CARD_RADIUS = 30;

/** The station carousel, which follows the list's selection, and the selected station's name. */
export function FRPSourceList({ player, stationsList }: FRPSourceListProps) {
  const [carouselController] = useState(() => new CarouselController());
  // The carousel starts on the station selected when it is first shown.
  const [initialIndex] = useState(() => stationsList.index);
  const screen = useWindowDimensions();
  const carouselHeight = useScreenHeightShare(CAROUSEL_HEIGHT_SHARE);
  const { events } = useServices();

  // The name is read at each render, and the block re-renders at each change of the player's
  // snapshot; a change of selection alone does not render it again.
  usePlayerSnapshot(player);

  // The card that a move started by the selection is heading for. The cards it passes on the way
  // (all of them, from the last station to the first) are not stations anyone chose.
  const heading = useRef<number | null>(null);
  const _sourceListener = () => {
    heading.current = stationsList.index;
    carouselController.animateTo(stationsList.index);
  };
  useStationsListListener(stationsList, _sourceListener);

  const onPageChange = (index: number, cause: PageChangeCause) => {
    if (cause === 'controller' && heading.current !== null && index !== heading.current) return;
    const station = stationsList.stations[index] ?? Station.blank();
    unawaited(
      events.sendEvent(
        'carousel_station_change',
        'Player',
        '/player',
        new Map<string, string | number>([
          ['station', station.title],
          ['index', index],
        ]),
      ),
    );
    void player.seekToSource(index, true);
    void stationsList.select(index);
  };

  const stations = stationsList.stations;
  return (
    <View style={styles.block}>
      <Carousel
        testID="station-carousel"
        itemCount={stations.length}
        renderItem={(index) => {
          const station = stations[index];
          return station ? <StationCard station={station} radius={CARD_RADIUS} /> : null;
        }}
        controller={carouselController}
        initialIndex={initialIndex}
        height={carouselHeight}
        initialWidth={screen.width}
        onPageChange={onPageChange}
      />
      {/* Two lines at most, so that a long name cannot push the controls off the screen; the
          whole name stays in the text that screen readers read. */}
      <Text testID="station-name" style={styles.name} numberOfLines={2}>
        {stationsList.selected().title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', paddingTop: 5 },
  // The line's height is given, so that the name's box is the same in every font: Roboto may
  // arrive after the first paint.
  name: { marginTop: 30, fontSize: 24, lineHeight: 28, fontWeight: 'bold', textAlign: 'center' },
});
