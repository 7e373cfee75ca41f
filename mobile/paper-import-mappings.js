// Paper's table of where each of its exports lives, for its import rewrite, with the themes that
// its index re-exports wholesale (`export * from './styles/themes'`) and the table leaves out.
const published = require('react-native-paper/lib/mappings.json');

const themes = { MD3LightTheme: 'v3/LightTheme', MD3DarkTheme: 'v3/DarkTheme', MD2LightTheme: 'v2/LightTheme', MD2DarkTheme: 'v2/DarkTheme' };

module.exports = {
  ...published,
  mappings: {
    ...Object.fromEntries(Object.entries(themes).map(([name, path]) => [name, { path: `lib/module/styles/themes/${path}`, name }])),
    ...published.mappings,
  },
};
