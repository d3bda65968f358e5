// react-native-paper-dates, the parts this app uses: its package index carries every
// picker and locale. Import the time picker and the translations from here.
export { default as TimePickerModal } from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
export { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export { default as zh } from 'react-native-paper-dates/lib/module/translations/zh';
