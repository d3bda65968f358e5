import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { sanitizeAuthCode } from '../../core/identifiers';
import { useLink, useServices, useTextField } from '../../app/hooks';
import { useFrameActions } from '../frameActions';

/** Says that feeds will fail without the feeder's code, where the user feeds. */
export function AuthCodeBanner() {
  const { link } = useServices();
  const frame = useFrameActions();
  const reachable = useLink((s) => s.connected || s.mqttDeviceKey !== '');
  const failed = useLink((s) => s.authFailed);
  const { text } = useTextField(link.authCode);
  if (!reachable || (sanitizeAuthCode(text).length === 6 && !failed)) return null;
  return (
    <View style={styles.banner} testID="auth-banner" accessibilityRole="alert">
      <Text style={styles.text}>需要设备验证码</Text>
      <Button compact mode="contained" onPress={() => frame.openConnectionManage()} {...buttonTarget}>
        去填写
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FDECEA',
    borderColor: '#F3C3BC',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { flex: 1, color: '#8B3A2E', fontWeight: '700' },
});
