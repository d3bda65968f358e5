import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { fieldLabel } from '../components/fieldLabel';
import { useFoodLeft, useServices } from '../../app/hooks';
import { CAPACITY_MAX, CAPACITY_MIN, GRAMS_MAX, GRAMS_MIN, parseWhole } from '../../feeding/foodLeftModel';

const CAPACITY_LABEL = '粮仓容量（份）';
const GRAMS_LABEL = '每份克数';

/** Empty is "not set"; otherwise a whole number in range, or undefined when it is not one. */
function typed(text: string, lo: number, hi: number): number | null | undefined {
  if (text.trim() === '') return null;
  return parseWhole(text, lo, hi) ?? undefined;
}

const shown = (n: number | null) => (n === null ? '' : String(n));

/**
 * The hopper's size and the weight of a portion, for the food estimate. Both are kept as
 * typed until 保存; an empty capacity turns the estimate off.
 */
export function FoodSettingsFields() {
  const { foodLeft } = useServices();
  const capacity = useFoodLeft((s) => s.capacity);
  const grams = useFoodLeft((s) => s.gramsPerPortion);
  // null: not being edited, the stored value shows
  const [capacityDraft, setCapacityDraft] = useState<string | null>(null);
  const [gramsDraft, setGramsDraft] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const capacityText = capacityDraft ?? shown(capacity);
  const gramsText = gramsDraft ?? shown(grams);
  const capacityValue = typed(capacityText, CAPACITY_MIN, CAPACITY_MAX);
  const gramsValue = typed(gramsText, GRAMS_MIN, GRAMS_MAX);
  const save = () => {
    if (capacityValue === undefined || gramsValue === undefined) return;
    foodLeft.setCapacity(capacityValue);
    foodLeft.setGramsPerPortion(gramsValue);
    setCapacityDraft(null);
    setGramsDraft(null);
    setSaved(true);
  };
  return (
    <View style={styles.body} testID="food-settings">
      <View style={styles.row}>
        <View style={styles.flex}>
          <TextInput
            mode="outlined"
            dense
            {...fieldLabel(CAPACITY_LABEL)}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={3}
            value={capacityText}
            onChangeText={(t) => (setCapacityDraft(t), setSaved(false))}
            error={capacityValue === undefined}
            testID="food-capacity"
          />
          <HelperText type={capacityValue === undefined ? 'error' : 'info'}>
            {capacityValue === undefined
              ? `请输入 ${CAPACITY_MIN} 到 ${CAPACITY_MAX} 的整数`
              : `${CAPACITY_MIN} 到 ${CAPACITY_MAX}，留空不估算`}
          </HelperText>
        </View>
        <View style={styles.flex}>
          <TextInput
            mode="outlined"
            dense
            {...fieldLabel(GRAMS_LABEL)}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={2}
            value={gramsText}
            onChangeText={(t) => (setGramsDraft(t), setSaved(false))}
            error={gramsValue === undefined}
            testID="food-grams"
          />
          <HelperText type={gramsValue === undefined ? 'error' : 'info'}>
            {gramsValue === undefined
              ? `请输入 ${GRAMS_MIN} 到 ${GRAMS_MAX} 的整数`
              : `可选，${GRAMS_MIN} 到 ${GRAMS_MAX} 克`}
          </HelperText>
        </View>
      </View>
      <Button
        mode="contained-tonal"
        onPress={save}
        disabled={capacityValue === undefined || gramsValue === undefined}
        {...buttonTarget}
      >
        保存粮仓设置
      </Button>
      {saved && (
        <HelperText type="info" style={styles.saved} testID="food-saved">
          已保存
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 4 },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  saved: { textAlign: 'center' },
});
