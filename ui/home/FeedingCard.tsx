import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';
import { FilterChip } from '../components/FilterChip';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { MotorButton } from './MotorButton';
import { PortionWheelField } from '../components/PortionWheelField';
import { useFeeding, useLink, useServices } from '../../app/hooks';
import { useAnswered } from '../components/useAnswered';

import { motorActionStyle, motorStopStyle } from '../../feeding/styles';

/**
 * Card "1) 喂食控制": channel choice, motor buttons and feeding by portions. Each row
 * follows only its own state, and a motor button renders only when its look changes.
 */
export function FeedingCard() {
  return (
    <CardBox title="1) 喂食控制" testID="feeding-card">
      <Text style={styles.heading}>控制模式</Text>
      <ModeChips />
      <MotorButtons />
      <PortionsRow />
    </CardBox>
  );
}

/** The channel: one choice of two, read as such. */
function ModeChips() {
  const { link } = useServices();
  const mode = useLink((s) => s.controlMode);
  return (
    <View style={styles.row} role="radiogroup" aria-label="控制模式" accessibilityLabel="控制模式">
      <FilterChip
        kind="radio"
        label="网络控制"
        selected={mode === 'net'}
        onPress={() => link.selectControlMode('net')}
      />
      <FilterChip
        kind="radio"
        label="蓝牙控制"
        selected={mode === 'ble'}
        onPress={() => link.selectControlMode('ble')}
      />
    </View>
  );
}

function MotorButtons() {
  const { feeding } = useServices();
  const busy = useFeeding((s) => s.feedBusy);
  const motor = useFeeding((s) => s.motorUiState);
  const answered = useAnswered();
  // a motor run has no outcome snack of its own: its refusal is shown as a tip
  const forward = useCallback(() => answered(() => feeding.motorForward()), [answered, feeding]);
  const reverse = useCallback(() => answered(() => feeding.motorReverse()), [answered, feeding]);
  const stop = useCallback(() => answered(() => feeding.motorStop()), [answered, feeding]);
  const feedOne = useCallback(() => void feeding.feedSingleNow(), [feeding]);
  return (
    <View style={styles.row} testID="motor-buttons">
      <MotorButton label="正转" look={motorActionStyle(motor, 'forward')} busy={busy} onPress={forward} />
      <MotorButton label="反转" look={motorActionStyle(motor, 'reverse')} busy={busy} onPress={reverse} />
      <MotorButton label="停止" look={motorStopStyle()} busy={busy} onPress={stop} />
      <MotorButton label="喂一份" look={motorActionStyle(motor, 'feeding')} busy={busy} onPress={feedOne} />
    </View>
  );
}

function PortionsRow() {
  const { feeding } = useServices();
  const busy = useFeeding((s) => s.feedBusy);
  const portions = useFeeding((s) => s.feedPortions);
  const onPortions = useCallback((n: number) => feeding.setFeedPortions(n), [feeding]);
  return (
    <View style={[styles.row, styles.portions]}>
      <Text>份数: </Text>
      <PortionWheelField title="选择喂食份数" value={portions} onChange={onPortions} testID="feed-portions" />
      <Button
        mode="contained"
        disabled={busy}
        onPress={() => void feeding.feedByPortions(feeding.s.feedPortions)}
        {...buttonTarget}
      >
        按份数喂食
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  portions: { flexWrap: 'wrap', marginBottom: 0 },
});
