import { AnimatedAvatar } from '../components/AnimatedAvatar';
import { HeaderCard } from '../components/HeaderCard';
import { useController, useFeeder } from '../../controller/useFeeder';

/** The header card, fed from the controller field by field. */
export function HomeHeader() {
  const c = useController();
  const petName = useFeeder((s) => s.petName);
  const bleStatus = useFeeder((s) => s.bleStatusText);
  const wifiStatus = useFeeder((s) => s.wifiStatusText);
  const online = useFeeder((s) => s.deviceOnline);
  // The compact text depends on these two; re-read it when either changes.
  useFeeder((s) => s.firmwareText);
  useFeeder((s) => s.modelText);
  return (
    <HeaderCard
      petName={petName}
      bleStatus={bleStatus}
      wifiStatus={wifiStatus}
      remoteStatus={online ? '在线' : '离线'}
      firmware={c.compactFirmwareText()}
      avatar={<AnimatedAvatar />}
    />
  );
}
