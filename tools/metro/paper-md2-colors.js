// Stands in for react-native-paper's Material 2 palette (styles/themes/v2/colors.js) in the
// app bundles: some 250 named colours, of which paper's modules read these few (the app's
// theme is Material 3). tools/metro/stand-ins.test.ts checks the list against paper's imports.
module.exports = {
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};
