// The wheel picker's base module: the picker alone, without the package's date picker
// (which pulls in a date library this app never uses). Its types are the package's own.
declare module '@quidone/react-native-wheel-picker/dest/module/base' {
  export * from '@quidone/react-native-wheel-picker/dest/typescript/base';
  export { default } from '@quidone/react-native-wheel-picker/dest/typescript/base';
}
