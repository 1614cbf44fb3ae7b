module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` into the component's
    // module, so the bundle holds the components the app uses rather than all of them.
    plugins: ['react-native-paper/babel'],
  };
};
