import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from '../components/paper';

import { buttonTarget, fieldIconTarget, named, politeLive } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { CountdownBar } from './CountdownBar';
import { provisionButtonsEnabled } from './provisionButtons';
import { useBoundTextInput } from '../components/useBoundTextInput';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { displayText } from '../../controller/text';
import { useController, useFeeder } from '../../controller/useFeeder';
import { PROVISION_GUARD_MS } from '../../provisioning/flow';

/** Card "2) 认证与配网": the verification code, the Wi‑Fi to give the feeder, and its status. */
export function AuthWifiCard() {
  return (
    <CardBox title="2) 认证与配网" testID="auth-wifi-card">
      <AuthRow />
      <WifiFields />
      <ProvisionButtons />
      <WifiStatusLine />
      <View style={styles.gap} />
      <WifiHotspotPicker />
    </CardBox>
  );
}

function AuthRow() {
  const c = useController();
  const code = useBoundTextInput(c.authCodeCtrl);
  const authed = useFeeder((s) => s.authed);
  const hasDevice = useFeeder((s) => s.device !== null);
  return (
    <>
      <View style={styles.authRow}>
        <TextInput
          {...code}
          mode="outlined"
          dense
          style={styles.flex}
          label="设备验证码"
          {...named('设备验证码')}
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
          onPress={() => c.authenticateFromField()}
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

function WifiFields() {
  const c = useController();
  const ssid = useBoundTextInput(c.wifiSsidCtrl);
  const pwd = useBoundTextInput(c.wifiPwdCtrl);
  const show = useFeeder((s) => s.showWifiPwd);
  return (
    <>
      <TextInput
        {...ssid}
        mode="outlined"
        dense
        label="Wi‑Fi 名称 (SSID)"
        {...named('Wi‑Fi 名称 (SSID)')}
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={styles.field}
        testID="wifi-ssid"
      />
      <TextInput
        {...pwd}
        mode="outlined"
        dense
        label="Wi‑Fi 密码"
        {...named('Wi‑Fi 密码')}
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
            {...named(show ? '隐藏密码' : '显示密码')}
            accessibilityRole="button"
            {...fieldIconTarget}
            onPress={() => c.toggleWifiPwdVisible()}
          />
        }
      />
    </>
  );
}

function ProvisionButtons() {
  const c = useController();
  const provisionBusy = useFeeder((s) => s.provisionBusy);
  const wifiScanning = useFeeder((s) => s.wifiScanning);
  const wifiStatusText = useFeeder((s) => s.wifiStatusText);
  const on = provisionButtonsEnabled({ provisionBusy, wifiScanning, wifiStatusText });
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained-tonal"
        style={styles.gridButton}
        disabled={!on.scan}
        onPress={() => void c.scanWifiHotspots()}
        {...buttonTarget}
      >
        {wifiScanning ? '扫描中...' : '扫描热点'}
      </Button>
      <Button
        mode="contained"
        style={styles.gridButton}
        disabled={!on.submit}
        onPress={() => void c.submitWifiProvision(c.wifiPwdCtrl.text, c.wifiSsidCtrl.text)}
        {...buttonTarget}
      >
        提交配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.clear}
        onPress={() => void c.clearWifiProvision()}
        {...buttonTarget}
      >
        清除配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.query}
        onPress={() => void c.queryWifiStatus()}
        {...buttonTarget}
      >
        查询状态
      </Button>
    </View>
  );
}

function WifiStatusLine() {
  const status = useFeeder((s) => s.wifiStatusText);
  const awaiting = useFeeder((s) => s.awaitingWifiResult);
  const deadline = useFeeder((s) => s.provisionDeadline);
  return (
    <>
      <Text style={styles.status} {...politeLive}>{`Wi‑Fi 状态：${displayText(status)}`}</Text>
      {awaiting && deadline > 0 ? (
        <CountdownBar deadline={deadline} totalMs={PROVISION_GUARD_MS} testID="provision-progress" />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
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
});
