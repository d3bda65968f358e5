import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from '../components/paper';

import { AvatarPicture } from '../components/AvatarPicture';
import { buttonTarget } from '../components/a11y';
import { fieldLabel } from '../components/fieldLabel';
import { CardBox } from '../components/CardBox';
import { FoodSettingsFields } from './FoodSettingsFields';
import { useBoundTextInput } from '../components/useBoundTextInput';
import { useServices } from '../../app/hooks';
import { fitPetName, PET_NAME_MAX, petNameLength } from '../../profile/petName';

/**
 * The profile panel: the avatar and the name. The avatar comes from the system photo
 * picker, which needs no photo permission, so there is no access to show or ask for.
 */
export function ProfilePanel() {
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
            {...fieldLabel('宠物名字')}
            placeholder="例如：喵团子"
            // counted as saved (trimmed, in characters) rather than by maxLength's UTF-16 units
            onChangeText={(text) => name.onChangeText(fitPetName(text))}
            numberOfLines={1}
            testID="pet-name"
          />
          <HelperText type="info" style={styles.counter}>
            {`${petNameLength(name.value)}/${PET_NAME_MAX}`}
          </HelperText>
        </View>
        <Button mode="contained" onPress={() => void profile.saveName()} {...buttonTarget}>
          保存名字
        </Button>
        <FoodSettingsFields />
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
});
