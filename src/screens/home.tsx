// Placeholder for the home screen: lists the stations it was given.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { StationsList } from '../model/stations_list';

export function HomeScreen({ stationsList }: { stationsList: StationsList }) {
  return (
    <View style={styles.page} testID="home">
      {stationsList.stations.map((s, i) => (
        <Text key={i} testID="station-title">
          {s.title}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
