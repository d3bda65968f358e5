import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { avatarLabel, named } from './a11y';
import { QuietIcon } from './QuietIcon';
import { useProfile, useServices } from '../../app/hooks';

export const DEFAULT_AVATAR = require('../../assets/37b9e2681c1745d0967dca18b316cc48.jpg') as number;

/**
 * The pet's round picture: the stored copy while its file is there, else the default picture,
 * else a pale green circle with a teal paw. Whether the file is there is asked again each time
 * the stored path changes or the picture is put on screen; a path whose file has gone stays stored.
 */
export function AvatarPicture({ size }: { size: number }) {
  const { files } = useServices().profile.p;
  const path = useProfile((s) => s.avatarPath);
  const petName = useProfile((s) => s.petName);
  const label = {
    accessible: true,
    accessibilityRole: 'image',
    role: 'img',
    ...named(avatarLabel(petName)),
  } as const;
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  const [defaultFailed, setDefaultFailed] = useState(false);

  useEffect(() => {
    if (path === null) return;
    let live = true;
    files
      .pictureUri(path)
      .catch(() => null)
      .then((uri) => {
        if (live) setShown(uri === null ? null : { path, uri });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [files, path]);

  const round = { width: size, height: size, borderRadius: size / 2 };
  const own = path !== null && shown?.path === path ? shown.uri : null;
  // One name for the picture: the browser's image element carries the label a second time
  // (as its alt text), so the label sits on a frame and the image inside stays unnamed.
  return (
    <View style={round} {...label}>
      {own !== null ? (
        // keys: a picture never shows in the other's element while its own loads
        <Image
          key="own"
          source={{ uri: own }}
          resizeMode="cover"
          testID="avatar-picture:own"
          style={[styles.round, round]}
        />
      ) : !defaultFailed ? (
        <Image
          key="default"
          source={DEFAULT_AVATAR}
          resizeMode="cover"
          testID="avatar-picture:default"
          style={[styles.round, round]}
          onError={() => setDefaultFailed(true)}
        />
      ) : (
        <View style={[styles.paw, round]} testID="avatar-picture:paw">
          <QuietIcon name="paw" size={size * 0.5} color="#16A085" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  round: { backgroundColor: '#E6F4EE', overflow: 'hidden' },
  paw: { backgroundColor: '#DFF3EA', alignItems: 'center', justifyContent: 'center' },
});
