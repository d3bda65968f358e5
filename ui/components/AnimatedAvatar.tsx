import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { AvatarPicture } from './AvatarPicture';
import {
  AVATAR_BOX,
  AVATAR_DISC,
  AVATAR_PICTURE,
  DISC_SHIFT,
  PERSPECTIVE_ENTRY,
  TILT_MS,
  avatarTilt,
  floatDy,
  glowOpacity,
  sampled,
  shakeDx,
} from './avatarMotion';
import { useServices } from '../../app/hooks';
import { dragOffset } from '../../profile/profile';
import type { ProfileService } from '../../profile/ProfileService';

type Offset = { x: number; y: number };
const AT_REST: Offset = { x: 0, y: 0 };

/**
 * The phone runs the motion on the native animation driver, so the idle float and glow
 * never touch React; the browser has no such driver and animates in JavaScript instead.
 */
const NATIVE = Platform.OS !== 'web';
const TAP_SLOP = 6;

const GLOW = sampled(glowOpacity);
const FLOAT = sampled(floatDy);
const SHAKE = sampled(shakeDx);

/**
 * The header's avatar: a pulsing glow, a ring and a disc with the picture, floating at idle,
 * shaking after a tap and tilting towards a dragging finger.
 */
export function AnimatedAvatar({ nativeDriver = NATIVE }: { nativeDriver?: boolean }) {
  const { profile } = useServices();
  const [drag, setDrag] = useState<Offset>(AT_REST);
  const dragX = drag.x;
  const dragY = drag.y;
  const [fx] = useState(() => new Animated.Value(profile.avatarFx.value()));
  const [tap] = useState(() => new Animated.Value(0));
  const [tiltX] = useState(() => new Animated.Value(0));
  const [tiltY] = useState(() => new Animated.Value(0));

  // The idle motion: from where the service's cycle stands, then round and round.
  useEffect(() => {
    const ctrl = profile.avatarFx;
    let running: Animated.CompositeAnimation | null = null;
    const cycle = (from: number) =>
      Animated.timing(fx, {
        toValue: 1,
        duration: (1 - from) * ctrl.durationMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
        isInteraction: false,
      });
    const run = () => {
      running?.stop();
      const v0 = ctrl.value();
      fx.setValue(v0);
      running = cycle(v0);
      running.start(({ finished }) => {
        if (!finished) return;
        fx.setValue(0);
        running = Animated.loop(cycle(0), { resetBeforeIteration: true });
        running.start();
      });
    };
    if (ctrl.isRunning) run();
    const off = ctrl.onStart(run);
    return () => {
      off();
      running?.stop();
    };
  }, [profile, fx, nativeDriver]);

  // The shake: each start of the tap animation runs it from 0.
  useEffect(() => {
    const ctrl = profile.avatarTapFx;
    let running: Animated.CompositeAnimation | null = null;
    const off = ctrl.onStart(() => {
      running?.stop();
      tap.setValue(0);
      running = Animated.timing(tap, {
        toValue: 1,
        duration: ctrl.durationMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
      running.start();
    });
    return () => {
      off();
      running?.stop();
    };
  }, [profile, tap, nativeDriver]);

  // The tilt follows the drag offsets with a short ease-out.
  useEffect(() => {
    const target = avatarTilt(dragX, dragY);
    const ease = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: TILT_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      });
    const moving = Animated.parallel([ease(tiltX, target.rotateX), ease(tiltY, target.rotateY)]);
    moving.start();
    return () => moving.stop();
  }, [dragX, dragY, tiltX, tiltY, nativeDriver]);

  const responder = useMemo(() => avatarResponder(profile, setDrag), [profile]);

  // React Native's z axis points at the viewer, the matrix's away from it: the same tilt
  // reads with both angles negated here.
  const rotateX = tiltX.interpolate({ inputRange: [-1, 1], outputRange: ['1rad', '-1rad'] });
  const rotateY = tiltY.interpolate({ inputRange: [-1, 1], outputRange: ['1rad', '-1rad'] });
  return (
    <Animated.View
      {...responder.panHandlers}
      testID="header-avatar"
      style={[
        styles.box,
        { transform: [{ translateX: tap.interpolate(SHAKE) }, { translateY: fx.interpolate(FLOAT) }] },
      ]}
    >
      <Animated.View
        testID="header-avatar-tilt"
        style={[
          styles.box,
          {
            transformOrigin: 'left top',
            transform: [{ perspective: 1 / PERSPECTIVE_ENTRY }, { rotateX }, { rotateY }],
          },
        ]}
      >
        <Animated.View
          pointerEvents="none"
          style={[styles.layer, styles.glow, { opacity: fx.interpolate(GLOW) }]}
        />
        <View pointerEvents="none" style={[styles.layer, styles.ring]} />
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            { transform: [{ translateX: DISC_SHIFT * dragX }, { translateY: DISC_SHIFT * dragY }] },
          ]}
        >
          <AvatarPicture size={AVATAR_PICTURE} />
        </View>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Touch on the avatar: a tap restarts the shake, a drag moves the offsets by the finger's
 * movement since the previous update, a release or cancel puts them back.
 */
function avatarResponder(profile: ProfileService, setDrag: (update: (d: Offset) => Offset) => void) {
  let last = { x: 0, y: 0 };
  let moved = false;
  // back at rest keeps the same object, so a release without a drag renders nothing
  const end = () => setDrag((d) => (d.x === 0 && d.y === 0 ? d : AT_REST));
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      last = { x: 0, y: 0 };
      moved = false;
    },
    onPanResponderMove: (_e, g) => {
      if (!moved && Math.hypot(g.dx, g.dy) < TAP_SLOP) return;
      moved = true;
      const dx = g.dx - last.x;
      const dy = g.dy - last.y;
      setDrag((d) => dragOffset(d, dx, dy));
      last = { x: g.dx, y: g.dy };
    },
    onPanResponderRelease: () => {
      if (!moved) profile.avatarTap();
      end();
    },
    onPanResponderTerminate: end,
    // a scroll or pull-to-refresh that starts on the avatar still reaches the page
    onPanResponderTerminationRequest: () => true,
  });
}

const styles = StyleSheet.create({
  box: { width: AVATAR_BOX, height: AVATAR_BOX, alignItems: 'center', justifyContent: 'center' },
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: AVATAR_BOX,
    height: AVATAR_BOX,
    borderRadius: AVATAR_BOX / 2,
  },
  glow: { boxShadow: '0px 0px 20px 2px #43A89A', backgroundColor: 'transparent' },
  ring: { borderWidth: 2.6, borderColor: '#9ED9CC', backgroundColor: 'rgba(67, 168, 154, 0.08)' },
  disc: {
    width: AVATAR_DISC,
    height: AVATAR_DISC,
    borderRadius: AVATAR_DISC / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderWidth: 1,
    borderColor: '#D7EAE1',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
