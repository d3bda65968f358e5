import { AnimatedAvatar } from '../components/AnimatedAvatar';
import { HeaderCard } from '../components/HeaderCard';
import { useLink, useProfile, useProvisioning } from '../../app/hooks';
import { wifiStatusLabel } from '../components/wifiStatusLabel';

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
      wifiStatus={wifiStatusLabel(wifiStatus)}
      remoteStatus={online ? '在线' : '离线'}
      firmware={compactFirmwareText(firmware, model)}
      avatar={<AnimatedAvatar />}
    />
  );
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
