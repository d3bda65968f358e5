// Types for the react-native-paper-dates modules imported one by one (the package's own).
declare module 'react-native-paper-dates/lib/module/Time/TimePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePickerModal';
}
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export * from 'react-native-paper-dates/lib/typescript/translations/utils';
}
declare module 'react-native-paper-dates/lib/module/translations/zh' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/zh';
}
