/**
 * Paper's two Material 3 themes in their own modules, which the app imports directly (Paper's
 * Babel plugin has no entry for them, so importing them from the index would bundle all of
 * Paper). Paper types them only through its index, so their types are named here.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}

declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
