import { useCallback } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import type { TextFieldController } from '../../core/textField';
import { useTextField } from '../../app/hooks';

/**
 * Paper's field floats its label with a timed animation that starts only after the new
 * text is drawn. Typing is preceded by a tap that already lifted the label; text that
 * arrives on its own (a remembered code, a picked hotspot, a paste or fill) would lie
 * under the still-resting label until the animation's frames catch up. While the field
 * holds text its label is therefore moved at once; the empty field keeps the animation
 * for focus and blur.
 */
const LABEL_AT_ONCE = { animation: { scale: 0 } } as const;

/**
 * Props that bind a paper text input to one of the services' text fields: the field
 * holds the text, so whatever the service does to it (cleaning, filling in a
 * remembered value) shows in the input, its label already lifted above it.
 */
export function useBoundTextInput(ctrl: TextFieldController) {
  const { text } = useTextField(ctrl);
  const onChangeText = useCallback(
    (next: string) => ctrl.setValue(next, { start: next.length, end: next.length }),
    [ctrl],
  );
  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
      ctrl.setValue(ctrl.text, e.nativeEvent.selection),
    [ctrl],
  );
  return { value: text, onChangeText, onSelectionChange, theme: text === '' ? undefined : LABEL_AT_ONCE };
}
