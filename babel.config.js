module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's components imported one by one: its index would evaluate (and bundle) every one of them.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper-mappings') }]],
  };
};
