import type { ReactTestInstance } from 'react-test-renderer';

/**
 * One finger on a view with pan handlers, as React Native's responder system reports it:
 * each event carries the touch history the pan responder reads its gesture from.
 */
export function finger(view: ReactTestInstance) {
  const at = { x: 100, y: 100 };
  let time = 1;
  let previous = { ...at };
  const history = () => ({
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: true,
        startPageX: 100,
        startPageY: 100,
        startTimeStamp: 1,
        currentPageX: at.x,
        currentPageY: at.y,
        currentTimeStamp: time,
        previousPageX: previous.x,
        previousPageY: previous.y,
        previousTimeStamp: time - 1,
      },
    ],
  });
  const event = () => ({ nativeEvent: { touches: [{}] }, touchHistory: history() });
  const handler = (name: string) => {
    const fn = view.props[name] as ((e: unknown) => unknown) | undefined;
    if (!fn) throw new Error(`no ${name} on the view`);
    return fn;
  };
  return {
    down() {
      handler('onResponderGrant')(event());
    },
    /** Moves the finger by `dx`, `dy` since its last position. */
    move(dx: number, dy: number) {
      previous = { ...at };
      at.x += dx;
      at.y += dy;
      time += 16;
      handler('onResponderMove')(event());
    },
    up() {
      handler('onResponderRelease')(event());
    },
  };
}
