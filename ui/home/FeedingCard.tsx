import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from '../components/paper';

import { buttonTarget, chipTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { MotorButton } from './MotorButton';
import { PortionWheelField } from '../components/PortionWheelField';
import { chipCheck } from '../components/QuietIcon';
import { ControlMode, MotorUiState } from '../../controller/state';
import { useController, useFeeder } from '../../controller/useFeeder';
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

function ModeChips() {
  const c = useController();
  const mode = useFeeder((s) => s.controlMode);
  return (
    <View style={styles.row}>
      <Chip
        selected={mode === ControlMode.net}
        showSelectedOverlay
        {...chipCheck(mode === ControlMode.net)}
        {...chipTarget}
        onPress={() => c.selectControlMode(ControlMode.net)}
      >
        网络控制
      </Chip>
      <Chip
        selected={mode === ControlMode.ble}
        showSelectedOverlay
        {...chipCheck(mode === ControlMode.ble)}
        {...chipTarget}
        onPress={() => c.selectControlMode(ControlMode.ble)}
      >
        蓝牙控制
      </Chip>
    </View>
  );
}

function MotorButtons() {
  const c = useController();
  const busy = useFeeder((s) => s.feedBusy);
  const motor = useFeeder((s) => s.motorUiState);
  const forward = useCallback(() => void c.motorForward(), [c]);
  const reverse = useCallback(() => void c.motorReverse(), [c]);
  const stop = useCallback(() => void c.motorStop(), [c]);
  const feedOne = useCallback(() => void c.feedSingleNow(), [c]);
  return (
    <View style={styles.row} testID="motor-buttons">
      <MotorButton
        label="正转"
        look={motorActionStyle(motor, MotorUiState.forward)}
        busy={busy}
        onPress={forward}
      />
      <MotorButton
        label="反转"
        look={motorActionStyle(motor, MotorUiState.reverse)}
        busy={busy}
        onPress={reverse}
      />
      <MotorButton label="停止" look={motorStopStyle()} busy={busy} onPress={stop} />
      <MotorButton
        label="喂一份"
        look={motorActionStyle(motor, MotorUiState.feeding)}
        busy={busy}
        onPress={feedOne}
      />
    </View>
  );
}

function PortionsRow() {
  const c = useController();
  const busy = useFeeder((s) => s.feedBusy);
  const portions = useFeeder((s) => s.feedPortions);
  return (
    <View style={[styles.row, styles.portions]}>
      <Text>份数: </Text>
      <PortionWheelField
        title="选择喂食份数"
        value={portions}
        onChange={c.setFeedPortions}
        testID="feed-portions"
      />
      <Button
        mode="contained"
        disabled={busy}
        onPress={() => void c.feedByPortions(c.s.feedPortions)}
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
