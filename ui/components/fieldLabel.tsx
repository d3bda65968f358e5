import { Text } from 'react-native';

import { decorative, named } from './a11y';

/**
 * Label props for a paper text field, read once. Paper draws its floating label twice (two
 * crossfading texts) beside the input that already carries the name: the drawn copies are
 * kept from assistive technology, and the input alone is named.
 */
export function fieldLabel(text: string) {
  return { label: <Text {...decorative}>{text}</Text>, ...named(text) };
}
