import { StyleSheet, View } from 'react-native';
import { Text } from '../components/paper';

import { named } from '../components/a11y';
import type { DayFigures } from '../../schedules/journalDays';

const BAR_AREA = 64;

/** Portions fed (solid) against planned (pale) for each day, drawn with plain views. */
export function WeekBars({ days }: { days: readonly DayFigures[] }) {
  const top = Math.max(1, ...days.map((d) => Math.max(d.fed, d.planned)));
  const height = (n: number) => Math.round((Math.min(n, top) / top) * BAR_AREA);
  return (
    <View style={styles.chart} testID="journal-week">
      {days.map((d, i) => (
        <View
          key={d.day}
          style={styles.column}
          testID={i === days.length - 1 ? 'journal-bar-today' : undefined}
          accessible
          role="img"
          {...named(`${d.label} 已喂 ${d.fed} 份，计划 ${d.planned} 份`)}
        >
          <Text style={styles.value}>{d.fed}</Text>
          <View style={styles.area}>
            <View style={[styles.planned, { height: height(d.planned) }]} />
            <View style={[styles.fed, { height: height(d.fed) }]} />
          </View>
          <Text style={styles.label} numberOfLines={1}>
            {d.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  column: { flex: 1, alignItems: 'center' },
  value: { fontSize: 11, color: '#3D524B' },
  area: { height: BAR_AREA, width: 18, justifyContent: 'flex-end' },
  planned: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: '#DDEFE7',
    borderRadius: 4,
  },
  fed: { backgroundColor: '#16A085', borderRadius: 4 },
  label: { fontSize: 11, color: '#5F746D', marginTop: 2 },
});
