import { StyleSheet, View } from 'react-native';

import { PAGE_BACKGROUND } from './theme';

/** The bottom layer of the home page: the page colour, nothing else. */
export function FreshBackground() {
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: PAGE_BACKGROUND }]} />;
}
