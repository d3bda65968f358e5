import { DefaultAvatar } from './components/DefaultAvatar';
import { HeaderCard } from './components/HeaderCard';
import { useController, useFeeder } from '../controller/useFeeder';

/** The header card, fed from the controller field by field. */
export function HomeHeader() {
  const c = useController();
  const petName = useFeeder((s) => s._petName);
  const bleStatus = useFeeder((s) => s._bleStatusText);
  const wifiStatus = useFeeder((s) => s._wifiStatusText);
  const online = useFeeder((s) => s._deviceOnline);
  // The compact text depends on these two; re-read it when either changes.
  useFeeder((s) => s._firmwareText);
  useFeeder((s) => s._modelText);
  return (
    <HeaderCard
      petName={petName}
      bleStatus={bleStatus}
      wifiStatus={wifiStatus}
      remoteStatus={online ? '在线' : '离线'}
      firmware={c._compactFirmwareText()}
      avatar={<DefaultAvatar />}
    />
  );
}
