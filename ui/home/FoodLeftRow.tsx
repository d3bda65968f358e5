import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { JOURNAL_TEXT } from '../components/JournalEntryRow';
import { useFeeding, useFoodLeft, useServices } from '../../app/hooks';
import type { FeedingState } from '../../feeding/feedingState';
import { dailyAverage, daysLeft, foodLeftText } from '../../feeding/foodLeftModel';

const noAverage = () => 0;

/** The food estimate with its "已加粮" button; nothing without a capacity. */
export function FoodLeftRow() {
  const { foodLeft } = useServices();
  const shown = useFoodLeft((s) => s.capacity !== null);
  if (!shown) return null;
  return (
    <View style={styles.row}>
      <FoodLeftText />
      <Button compact mode="contained-tonal" onPress={() => foodLeft.refilled()} {...buttonTarget}>
        已加粮
      </Button>
    </View>
  );
}

/** Drawn alone on a feed: the estimate moves, the button stays. */
function FoodLeftText() {
  const clock = useServices().feeding.p.clock;
  const left = useFoodLeft((s) => s.left);
  // a number: a feed that leaves the average as it was draws nothing here
  const averageOf = useCallback((s: FeedingState) => dailyAverage(s.journal, clock.now()), [clock]);
  const average = useFeeding(left === null ? noAverage : averageOf);
  return (
    <Text style={[JOURNAL_TEXT, styles.text]} testID="food-left">
      {left === null ? '加粮后点「已加粮」开始估算余粮' : foodLeftText(left, daysLeft(left, average))}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  text: { flex: 1, color: '#3D524B' },
});
