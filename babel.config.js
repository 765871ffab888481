/**
 * Expo's preset; in production builds also Paper's plugin, which turns each import from
 * 'react-native-paper' into an import of that component's own module, so that only the components
 * the app uses are bundled. (A name its table lacks stays an import of Paper's whole index: import
 * such names from their own modules, as courier-theme.ts does with the themes.)
 */
module.exports = function (api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
