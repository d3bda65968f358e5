import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget, decorative, politeLive } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { CountdownBar } from './CountdownBar';
import { useAnswered } from '../components/useAnswered';
import { useProvisioning, useServices } from '../../app/hooks';
import { displayText } from '../../core/text';
import { PROVISION_GUARD_MS } from '../../provisioning/flow';
import type { ProvisionAttempt } from '../../provisioning/provisioningState';

const STEPS = [
  { step: 'send', label: '发送 Wi‑Fi 信息' },
  { step: 'join', label: '设备连接 Wi‑Fi' },
  { step: 'cloud', label: '连接云端' },
] as const;

type Mark = 'done' | 'current' | 'failed' | 'todo';

/** How far the attempt got: each step done, current, failed or still to come. */
export function stepMarks(a: ProvisionAttempt): Mark[] {
  const at = a.step === 'joined' ? STEPS.length : STEPS.findIndex((s) => s.step === (a.stoppedAt ?? a.step));
  return STEPS.map((_, i) =>
    i < at ? 'done' : i > at ? 'todo' : a.step === 'failed' ? 'failed' : 'current',
  );
}

const MARK_WORDS: Record<Mark, string> = {
  done: '已完成',
  current: '进行中',
  failed: '未成功',
  todo: '未开始',
};

/**
 * Card "配网进度": the steps of the latest submission with the current one marked, the
 * countdown while the feeder joins, and at the end the network it joined or why it did not,
 * with 重试 and 清除配网.
 */
export function ProvisionSteps({ attempt }: { attempt: ProvisionAttempt }) {
  const marks = stepMarks(attempt);
  const ended = attempt.step === 'joined' || attempt.step === 'failed';
  return (
    <CardBox title="配网进度" testID="provision-steps">
      {STEPS.map((s, i) => (
        <StepRow key={s.step} label={s.label} mark={marks[i]!} />
      ))}
      {attempt.step === 'join' && <JoinCountdown />}
      {ended && <Outcome attempt={attempt} />}
    </CardBox>
  );
}

function StepRow({ label, mark }: { label: string; mark: Mark }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${label}：${MARK_WORDS[mark]}`}
      aria-label={`${label}：${MARK_WORDS[mark]}`}
      aria-current={mark === 'current' ? 'step' : undefined}
      testID={`provision-step:${mark}`}
    >
      <View style={[styles.dot, dotStyles[mark]]} {...decorative}>
        <Text style={styles.dotText}>{mark === 'done' ? '✓' : mark === 'failed' ? '!' : ''}</Text>
      </View>
      <Text style={[styles.label, mark === 'current' && styles.current]} {...decorative}>
        {label}
      </Text>
    </View>
  );
}

function JoinCountdown() {
  const deadline = useProvisioning((s) => s.provisionDeadline);
  if (deadline <= 0) return null;
  return <CountdownBar deadline={deadline} totalMs={PROVISION_GUARD_MS} testID="provision-progress" />;
}

function Outcome({ attempt }: { attempt: ProvisionAttempt }) {
  const { provisioning } = useServices();
  const answered = useAnswered();
  const joined = attempt.step === 'joined';
  const text = joined
    ? `已连接：${displayText(attempt.network)}${attempt.cloud ? '' : '（设备暂未连上云端）'}`
    : displayText(attempt.reason);
  return (
    <>
      <Text
        style={[styles.outcome, joined ? styles.joined : styles.failed]}
        {...politeLive}
        testID="provision-outcome"
      >
        {text}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          style={styles.button}
          onPress={() =>
            answered(() =>
              provisioning.submitWifiProvision(provisioning.wifiPwd.text, provisioning.wifiSsid.text),
            )
          }
          {...buttonTarget}
        >
          重试
        </Button>
        <Button
          mode="outlined"
          style={styles.button}
          onPress={() => answered(() => provisioning.clearWifiProvision())}
          {...buttonTarget}
        >
          清除配网
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 32 },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: '700' },
  label: { fontSize: 15, color: '#5F746D' },
  current: { color: '#11694F', fontWeight: '700' },
  outcome: { marginTop: 10, fontSize: 15, fontWeight: '600' },
  joined: { color: '#11694F' },
  failed: { color: '#B3261E' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1 },
});

const dotStyles = StyleSheet.create({
  done: { backgroundColor: '#1D9A77', borderColor: '#1D9A77' },
  current: { backgroundColor: '#FFFFFF', borderColor: '#1D9A77', borderWidth: 6 },
  failed: { backgroundColor: '#B3261E', borderColor: '#B3261E' },
  todo: { backgroundColor: '#FFFFFF', borderColor: '#B8CCC5' },
});
