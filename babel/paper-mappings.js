// Where each of Paper's exports lives, for its Babel plugin, which turns `import { Button } from
// 'react-native-paper'` into an import of that component's own module. Paper's list leaves out the
// names its index re-exports with `export *`; those the app uses are added here, so that nothing
// imports the index, which evaluates (and bundles) every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
