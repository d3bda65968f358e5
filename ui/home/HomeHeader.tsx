import { AnimatedAvatar } from '../components/AnimatedAvatar';
import { HeaderCard } from '../components/HeaderCard';
import { useLink, useProfile, useProvisioning } from '../../app/hooks';
import { wifiStatusLabel } from '../components/wifiStatusLabel';
import type { WifiStatus } from '../../provisioning/provisioningState';

/** The header card, fed from the services field by field. */
export function HomeHeader() {
  const petName = useProfile((s) => s.petName);
  const bleStatus = useLink((s) => s.bleStatusText);
  const wifiStatus = useProvisioning((s) => s.wifiStatus);
  const online = useLink((s) => s.deviceOnline);
  const firmware = useLink((s) => s.firmwareText);
  const model = useLink((s) => s.modelText);
  return (
    <HeaderCard
      petName={petName}
      bleStatus={bleStatus}
      wifiStatus={headerWifiLabel(wifiStatus, online)}
      remoteStatus={online ? '在线' : '离线'}
      firmware={compactFirmwareText(firmware, model)}
      avatar={<AnimatedAvatar />}
    />
  );
}

/**
 * A feeder on the broker has Wi‑Fi, whatever the app last heard over BLE (or never heard):
 * the header never shows 未配网 beside 在线.
 */
export function headerWifiLabel(status: WifiStatus, online: boolean): string {
  if (online && status.kind !== 'joined' && status.kind !== 'connecting') return '已联网';
  return wifiStatusLabel(status);
}

const TRAILING_VERSION = /(\d+\.\d+\.\d+)$/;

/** Firmware version for the header pill: the trailing x.y.z plus a chip mark from the model. */
export function compactFirmwareText(firmwareText: string, modelText: string): string {
  const fw = firmwareText.trim();
  if (fw === '' || fw === '--') return '--';
  const version = TRAILING_VERSION.exec(fw)?.[1] ?? fw;
  const model = modelText.trim().toUpperCase();
  if (model.includes('S3')) return version + '-s3';
  if (model.includes('C3')) return version + '-c3';
  return version;
}
