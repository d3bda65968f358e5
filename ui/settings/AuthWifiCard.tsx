import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from '../components/paper';

import { buttonTarget, fieldIconTarget, named, politeLive } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { fieldLabel } from '../components/fieldLabel';
import { IconTip, useIconTip } from '../components/IconTip';
import { provisionButtonsEnabled } from './provisionButtons';
import { useBoundTextInput } from '../components/useBoundTextInput';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { displayText } from '../../core/text';
import { useLink, useProvisioning, useServices } from '../../app/hooks';
import { wifiStatusLabel } from '../components/wifiStatusLabel';
import { WIFI_SCAN_TIMEOUT_MS } from '../../provisioning/flow';
import { ProvisionSteps } from './ProvisionSteps';
import { useAnswered } from '../components/useAnswered';
import { PageScrollContext, scrollIntoView } from '../components/scrollIntoView';

/** Card "2) 认证与配网": the verification code, the Wi‑Fi to give the feeder, and its status. */
export function AuthWifiCard() {
  // each pick of a hotspot: the name field comes into view and is marked for a moment
  const [picks, setPicks] = useState(0);
  return (
    <CardBox title="2) 认证与配网" testID="auth-wifi-card">
      <AuthRow />
      <WifiFields picks={picks} />
      <ProvisionButtons />
      <WifiStatusLine />
      <View style={styles.gap} />
      <StepsOrPicker onPicked={() => setPicks((n) => n + 1)} />
    </CardBox>
  );
}

/** While a submission runs its steps stand where the picker was; once it ends, above it. */
function StepsOrPicker({ onPicked }: { onPicked: () => void }) {
  const attempt = useProvisioning((s) => s.provisionAttempt);
  if (!attempt) return <WifiHotspotPicker onPicked={onPicked} />;
  const running = attempt.step === 'send' || attempt.step === 'join' || attempt.step === 'cloud';
  return (
    <View style={styles.stack}>
      <ProvisionSteps attempt={attempt} />
      {!running && <WifiHotspotPicker onPicked={onPicked} />}
    </View>
  );
}

function AuthRow() {
  const { link } = useServices();
  const answered = useAnswered();
  const code = useBoundTextInput(link.authCode);
  const authed = useLink((s) => s.authed);
  const hasDevice = useLink((s) => s.device !== null);
  return (
    <>
      <View style={styles.authRow}>
        <TextInput
          {...code}
          mode="outlined"
          dense
          style={styles.flex}
          {...fieldLabel('设备验证码')}
          // Clear text, but no suggestions, no learning, no autofill: it is a secret.
          keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          importantForAutofill="no"
          textContentType="none"
          numberOfLines={1}
          testID="auth-code"
        />
        <Button
          mode="contained"
          style={styles.authButton}
          disabled={!hasDevice}
          onPress={() => answered(() => link.authenticateFromField())}
          {...buttonTarget}
        >
          {authed ? '已认证' : '认证'}
        </Button>
      </View>
      {/* Below the row, where it fits whole on a small phone; inside the field it would be cut. */}
      <Text style={styles.hint} numberOfLines={1} testID="auth-code-hint">
        请输入6位设备验证码（例如 407216）
      </Text>
    </>
  );
}

/** How long the name field stays marked after a pick. */
export const PICK_MARK_MS = 1500;

/** After a pick: true for a moment, with the field brought into view when it starts. */
function usePickMark(picks: number, field: RefObject<View | null>) {
  const { provisioning } = useServices();
  const page = useContext(PageScrollContext);
  const [marked, setMarked] = useState(0);
  if (picks !== 0 && marked !== picks && marked !== -picks) setMarked(picks);
  useEffect(() => {
    if (marked <= 0) return;
    scrollIntoView(field.current, page?.current ?? null);
    const timer = provisioning.p.clock.after(PICK_MARK_MS, () => setMarked(-marked));
    return () => timer.cancel();
  }, [marked, field, page, provisioning]);
  return marked > 0;
}

function WifiFields({ picks }: { picks: number }) {
  const { provisioning } = useServices();
  const ssid = useBoundTextInput(provisioning.wifiSsid);
  const pwd = useBoundTextInput(provisioning.wifiPwd);
  // the password eye is this card's own: the password shows only while it is on
  const [show, setShow] = useState(false);
  const eyeName = show ? '隐藏密码' : '显示密码';
  const eyeTip = useIconTip(provisioning.p.clock);
  const box = useRef<View>(null);
  const marked = usePickMark(picks, box);
  return (
    <>
      <View ref={box} style={marked && styles.marked} testID="wifi-ssid-box">
        <TextInput
          {...ssid}
          mode="outlined"
          dense
          {...fieldLabel('Wi‑Fi 名称 (SSID)')}
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          style={styles.field}
          {...(marked ? { outlineColor: PICK_COLOUR, outlineStyle: styles.markedOutline } : {})}
          testID="wifi-ssid"
        />
      </View>
      <View>
        <TextInput
          {...pwd}
          mode="outlined"
          dense
          {...fieldLabel('Wi‑Fi 密码')}
          secureTextEntry={!show}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          spellCheck={false}
          numberOfLines={1}
          style={styles.field}
          testID="wifi-password"
          right={
            <TextInput.Icon
              icon={show ? 'eye-off' : 'eye'}
              {...named(eyeName)}
              accessibilityRole="button"
              {...fieldIconTarget}
              {...eyeTip.triggers}
              onPress={() => setShow((v) => !v)}
            />
          }
        />
        {eyeTip.shown && <IconTip text={eyeName} testID="wifi-password-tip" />}
      </View>
    </>
  );
}

/** A hotspot scan answers when it ends: the feeder's last line or the scan's own time-out. */
const SCAN_ANSWER_MS = WIFI_SCAN_TIMEOUT_MS + 1000;

function ProvisionButtons() {
  const { provisioning } = useServices();
  const answered = useAnswered();
  const provisionBusy = useProvisioning((s) => s.provisionBusy);
  const wifiScanning = useProvisioning((s) => s.wifiScanning);
  const wifiStatus = useProvisioning((s) => s.wifiStatus);
  const on = provisionButtonsEnabled({ provisionBusy, wifiScanning, wifiStatus });
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained-tonal"
        style={styles.gridButton}
        disabled={!on.scan}
        onPress={() => answered(() => provisioning.scanWifiHotspots(), SCAN_ANSWER_MS)}
        {...buttonTarget}
      >
        {wifiScanning ? '扫描中...' : '扫描热点'}
      </Button>
      <Button
        mode="contained"
        style={styles.gridButton}
        disabled={!on.submit}
        onPress={() =>
          answered(() =>
            provisioning.submitWifiProvision(provisioning.wifiPwd.text, provisioning.wifiSsid.text),
          )
        }
        {...buttonTarget}
      >
        提交配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.clear}
        onPress={() => answered(() => provisioning.clearWifiProvision())}
        {...buttonTarget}
      >
        清除配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.query}
        onPress={() => answered(() => provisioning.queryWifiStatus())}
        {...buttonTarget}
      >
        查询状态
      </Button>
    </View>
  );
}

function WifiStatusLine() {
  const status = useProvisioning((s) => s.wifiStatus);
  return (
    <Text style={styles.status} {...politeLive}>{`Wi‑Fi 状态：${displayText(wifiStatusLabel(status))}`}</Text>
  );
}

const PICK_COLOUR = '#1D9A77';

const styles = StyleSheet.create({
  marked: { backgroundColor: '#E3F4EC', borderRadius: 6 },
  markedOutline: { borderWidth: 2 },
  flex: { flex: 1 },
  authRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Wide enough for 已认证: the field keeps its width when the label changes.
  authButton: { width: 96 },
  hint: { marginTop: 4, fontSize: 12, color: '#5F746D' },
  field: { marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  // Two by two at every width: never three and a lone fourth.
  gridButton: { flexGrow: 1, flexBasis: '40%' },
  status: { marginTop: 10, color: '#2F4A43' },
  gap: { height: 12 },
  stack: { gap: 12 },
});
