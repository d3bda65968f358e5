import { createContext, useContext } from 'react';
import { View } from 'react-native';

/** How much of the page's foot a snack bar covers now (0 while none shows there). */
export const SnackRoomContext = createContext(0);

/**
 * The last thing in a scrolling page: room for the snack bar while one shows, so the
 * page's last rows can still be scrolled out from under it. Only this spacer re-renders.
 */
export function SnackRoom() {
  const room = useContext(SnackRoomContext);
  if (room === 0) return null;
  return <View style={{ height: room }} testID="snack-room" />;
}
