import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from '../components/paper';

import { buttonTarget, fieldIconTarget, named, politeLive } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { CountdownBar } from './CountdownBar';
import { provisionButtonsEnabled } from './provisionButtons';
import { useBoundTextInput } from '../components/useBoundTextInput';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { displayText } from '../../core/text';
import { useLink, useProvisioning, useServices } from '../../app/hooks';
import { wifiStatusLabel } from '../components/wifiStatusLabel';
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
  const { link } = useServices();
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
          onPress={() => link.authenticateFromField()}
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
  const { provisioning } = useServices();
  const ssid = useBoundTextInput(provisioning.wifiSsid);
  const pwd = useBoundTextInput(provisioning.wifiPwd);
  // the password eye is this card's own: the password shows only while it is on
  const [show, setShow] = useState(false);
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
            onPress={() => setShow((v) => !v)}
          />
        }
      />
    </>
  );
}

function ProvisionButtons() {
  const { provisioning } = useServices();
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
        onPress={() => void provisioning.scanWifiHotspots()}
        {...buttonTarget}
      >
        {wifiScanning ? '扫描中...' : '扫描热点'}
      </Button>
      <Button
        mode="contained"
        style={styles.gridButton}
        disabled={!on.submit}
        onPress={() =>
          void provisioning.submitWifiProvision(provisioning.wifiPwd.text, provisioning.wifiSsid.text)
        }
        {...buttonTarget}
      >
        提交配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.clear}
        onPress={() => void provisioning.clearWifiProvision()}
        {...buttonTarget}
      >
        清除配网
      </Button>
      <Button
        mode="outlined"
        style={styles.gridButton}
        disabled={!on.query}
        onPress={() => void provisioning.queryWifiStatus()}
        {...buttonTarget}
      >
        查询状态
      </Button>
    </View>
  );
}

function WifiStatusLine() {
  const status = useProvisioning((s) => s.wifiStatus);
  const awaiting = useProvisioning((s) => s.awaitingWifiResult);
  const deadline = useProvisioning((s) => s.provisionDeadline);
  return (
    <>
      <Text
        style={styles.status}
        {...politeLive}
      >{`Wi‑Fi 状态：${displayText(wifiStatusLabel(status))}`}</Text>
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
