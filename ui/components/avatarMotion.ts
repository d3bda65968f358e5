/** The avatar's motion as numbers: what the animated header avatar draws at each moment. */

export const AVATAR_BOX = 102;
export const AVATAR_DISC = 94;
export const AVATAR_PICTURE = 88;
/** The tilt follows the finger over this long, easing out. */
export const TILT_MS = 140;
/** The disc follows the finger by this share of the drag offsets. */
export const DISC_SHIFT = 0.35;
/** Row 3, column 2 of the tilt's perspective matrix. */
export const PERSPECTIVE_ENTRY = 0.001;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Opacity of the glow at idle phase v (0..1): 0.06 to 0.34, once per cycle. */
export const glowOpacity = (v: number) => clamp(0.2 + 0.14 * Math.sin(2 * Math.PI * v), 0, 1);
/** Vertical float at idle phase v: two up-and-down cycles per cycle. */
export const floatDy = (v: number) => 2.4 * Math.sin(4 * Math.PI * v);
/** Horizontal shake at tap phase t (0..1): five oscillations dying away. */
export const shakeDx = (t: number) => 3.5 * Math.sin(10 * Math.PI * t) * clamp(1 - t, 0, 1);
/** Ease-out cubic. */
export const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

/**
 * The tilt for the drag offsets, in radians, in the matrix's own terms: about x by
 * dragY/32, then about y by −dragX/32.
 */
export function avatarTilt(dragX: number, dragY: number): { rotateX: number; rotateY: number } {
  return { rotateX: dragY / 32, rotateY: -dragX / 32 };
}

/**
 * A curve as the points an animation interpolation runs through (piecewise linear between
 * them); 120 steps keep the shake and the float within 0.05 px of the exact curves.
 */
export function sampled(
  fn: (x: number) => number,
  steps = 120,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = i / steps;
    inputRange.push(x);
    outputRange.push(fn(x));
  }
  return { inputRange, outputRange };
}
