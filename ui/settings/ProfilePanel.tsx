import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from '../components/paper';

import { AvatarPicture } from '../components/AvatarPicture';
import { buttonTarget, named, politeLive } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { useBoundTextInput } from '../components/useBoundTextInput';
import { useProfile, useServices } from '../../app/hooks';

export const PET_NAME_MAX = 16;

/** The profile panel: the avatar and name card, and the photo access card. */
export function ProfilePanel() {
  return (
    <>
      <AvatarNameCard />
      <GalleryAccessCard />
    </>
  );
}

function AvatarNameCard() {
  const { profile } = useServices();
  const name = useBoundTextInput(profile.petNameField);
  return (
    <CardBox title="头像和名字" testID="profile-card">
      <View style={styles.body}>
        <View style={styles.center}>
          <AvatarPicture size={96} />
        </View>
        <View style={styles.row}>
          <Button
            mode="contained-tonal"
            style={styles.flex}
            onPress={() => void profile.pickAvatarFromGallery()}
            {...buttonTarget}
          >
            从相册选头像
          </Button>
          <Button
            mode="outlined"
            style={styles.flex}
            onPress={() => void profile.clearAvatar()}
            {...buttonTarget}
          >
            清除头像
          </Button>
        </View>
        <View>
          <TextInput
            {...name}
            mode="outlined"
            dense
            label="宠物名字"
            {...named('宠物名字')}
            placeholder="例如：喵团子"
            maxLength={PET_NAME_MAX}
            numberOfLines={1}
            testID="pet-name"
          />
          <HelperText type="info" style={styles.counter}>
            {`${[...name.value].length}/${PET_NAME_MAX}`}
          </HelperText>
        </View>
        <Button mode="contained" onPress={() => void profile.saveName()} {...buttonTarget}>
          保存名字
        </Button>
      </View>
    </CardBox>
  );
}

function GalleryAccessCard() {
  const { profile } = useServices();
  const permText = useProfile((s) => s.galleryPermText);
  return (
    <CardBox title="相册访问权限" testID="gallery-access-card">
      <View style={styles.body}>
        <Text style={styles.text}>需要完整访问手机照片，才能自由选择头像。</Text>
        <Text style={styles.state} {...politeLive}>{`当前权限：${permText}`}</Text>
        <Text style={styles.hint}>
          如果显示“只能访问/仅部分照片”，请点下面按钮跳系统设置改为“允许全部照片和视频”。
        </Text>
        <Button
          mode="contained-tonal"
          onPress={() => void profile.requestGalleryPermissionFromPanel()}
          {...buttonTarget}
        >
          申请相册完整访问
        </Button>
        <Button mode="outlined" onPress={() => void profile.openPermissionSettings()} {...buttonTarget}>
          打开系统权限设置
        </Button>
      </View>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  counter: { textAlign: 'right' },
  body: { gap: 10 },
  text: { fontSize: 14, color: '#2F4A5A' },
  state: { fontSize: 14, fontWeight: '700', color: '#1E2E2A' },
  hint: { fontSize: 12, color: '#5F7470', lineHeight: 18 },
});
