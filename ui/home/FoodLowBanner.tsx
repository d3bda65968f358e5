import { StyleSheet, View } from 'react-native';
import { Text } from '../components/paper';

import { useFoodLeft } from '../../app/hooks';
import { isFoodLow } from '../../feeding/foodLeftModel';

/** Warns on the home page when the estimate is at a fifth of the hopper or below. */
export function FoodLowBanner() {
  const low = useFoodLeft((s) => s.capacity !== null && s.left !== null && isFoodLow(s.left, s.capacity));
  if (!low) return null;
  return (
    <View style={styles.banner} testID="food-low" accessibilityRole="alert">
      <Text style={styles.text}>余粮不足，请及时加粮</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FFF1CC',
    borderColor: '#F0D58A',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  text: { color: '#7A5300', fontWeight: '700' },
});
