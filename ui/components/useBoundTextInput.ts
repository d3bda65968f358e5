import { useCallback } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import type { TextFieldController } from '../../controller/textField';
import { useTextField } from '../../controller/useFeeder';

/**
 * Props that bind a text input to one of the controller's text fields: the field
 * holds the text, so whatever the controller does to it (cleaning, filling in a
 * remembered value) shows in the input.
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
  return { value: text, onChangeText, onSelectionChange };
}
