const { featureIndexImports } = require('./metro/feature-index-imports');

/**
 * A plugin that takes named imports of a package from the modules that define them, so that the
 * package index, which brings every member into the bundle, is not imported. `moduleOf(name)` gives
 * the module and the name it exports the member under ("default" for its default export), or null
 * for a member it does not know, which leaves the whole import as it is.
 */
function importsFromOwnModules(pluginName, packageName, moduleOf) {
  return function ({ types: t }) {
    return {
      name: pluginName,
      visitor: {
        ImportDeclaration(path) {
          const { node } = path;
          if (node.source.value !== packageName || node.importKind === 'type') return;
          const targets = node.specifiers.map((specifier) =>
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? moduleOf(t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value)
              : null,
          );
          if (targets.some((target) => target === null)) return;
          path.replaceWithMultiple(
            node.specifiers.map((specifier, index) => {
              const { source, imported } = targets[index];
              const local = t.identifier(specifier.local.name);
              const replacement = imported === 'default' ? t.importDefaultSpecifier(local) : t.importSpecifier(local, t.identifier(imported));
              return t.importDeclaration([replacement], t.stringLiteral(source));
            }),
          );
        },
      },
    };
  };
}

// date-fns: each function from its own module ("date-fns/format").
const dateFnsPerFunction = importsFromOwnModules('date-fns-per-function', 'date-fns', (name) => ({ source: `date-fns/${name}`, imported: name }));

// The time picker's package: the app names only the time picker and English; the index brings
// every date picker and translation.
const paperDatesModules = {
  TimePickerModal: { source: 'react-native-paper-dates/src/Time/TimePickerModal', imported: 'default' },
  registerTranslation: { source: 'react-native-paper-dates/src/translations/utils', imported: 'registerTranslation' },
  en: { source: 'react-native-paper-dates/src/translations/en', imported: 'default' },
};
const paperDatesPerModule = importsFromOwnModules('paper-dates-per-module', 'react-native-paper-dates', (name) => (Object.hasOwn(paperDatesModules, name) ? paperDatesModules[name] : null));

/**
 * `import * as Device from 'expo-device'`, where the app reads only members (`Device.modelName`),
 * becomes `import { modelName } from 'expo-device'`: a namespace is built when the importing module
 * runs, a named import waits until the member is first read.
 */
function namespaceAsNamedImports({ types: t }) {
  return {
    name: 'namespace-as-named-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        if (node.importKind === 'type' || state.filename?.includes('node_modules')) return;
        if (node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(node.specifiers[0])) return;
        const binding = path.scope.getBinding(node.specifiers[0].local.name);
        if (!binding) return;
        const reads = binding.referencePaths;
        const onlyMembers = reads.every(
          (read) => read.parentPath.isMemberExpression({ object: read.node, computed: false }) && !read.parentPath.parentPath.isAssignmentExpression({ left: read.parent }),
        );
        if (!onlyMembers) return;
        const locals = new Map();
        for (const read of reads) {
          const member = read.parent.property.name;
          if (!locals.has(member)) locals.set(member, path.scope.generateUidIdentifier(member));
          read.parentPath.replaceWith(t.identifier(locals.get(member).name));
        }
        const specifiers = [...locals].map(([member, local]) => t.importSpecifier(local, t.identifier(member)));
        path.replaceWith(t.importDeclaration(specifiers, node.source));
      },
    },
  };
}

/**
 * Under Jest `import()` becomes a require in a promise: the test runner runs modules as CommonJS
 * and cannot load one by `import()`.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

/**
 * The browser's animation module makes animated lists and images when it is first evaluated, and
 * with them the list machinery and the image component, although the first screen animates only
 * views and texts: those four members are made when first read instead.
 */
const lazyAnimatedMembers = ['FlatList', 'Image', 'ScrollView', 'SectionList'];
function lazyWebAnimatedComponents({ types: t }) {
  return {
    name: 'lazy-web-animated-components',
    visitor: {
      ExportDefaultDeclaration(path, state) {
        const file = (state.filename ?? '').split(require('node:path').sep).join('/');
        if (!file.endsWith('/react-native-web/dist/vendor/react-native/Animated/Animated.js')) return;
        const spread = path.node.declaration;
        const [members] = t.isCallExpression(spread) ? spread.arguments : [];
        if (!t.isObjectExpression(members)) return;
        const isLazy = (property) => t.isObjectProperty(property) && t.isIdentifier(property.key) && lazyAnimatedMembers.includes(property.key.name);
        const lazy = members.properties.filter(isLazy);
        if (lazy.length === 0) return;
        members.properties = members.properties.filter((property) => !isLazy(property));
        const exported = path.scope.generateUidIdentifier('Animated');
        const getters = lazy.map((property) =>
          t.objectProperty(
            t.identifier(property.key.name),
            t.objectExpression([
              t.objectProperty(t.identifier('enumerable'), t.booleanLiteral(true)),
              t.objectProperty(t.identifier('configurable'), t.booleanLiteral(true)),
              t.objectProperty(t.identifier('get'), t.arrowFunctionExpression([], property.value)),
            ]),
          ),
        );
        path.replaceWithMultiple([
          t.variableDeclaration('const', [t.variableDeclarator(exported, spread)]),
          t.expressionStatement(
            t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperties')), [exported, t.objectExpression(getters)]),
          ),
          t.exportDefaultDeclaration(t.cloneNode(exported)),
        ]);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    // The preset adds the worklets transform to every file whenever that package can be found; the
    // app has no worklets.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [dateFnsPerFunction, namespaceAsNamedImports, lazyWebAnimatedComponents],
    env: {
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's
      // module, and the time picker's, for the same reason; the tests keep the package as it is published.
      // The tests import the features' indexes as they are written.
      test: { plugins: [dynamicImportAsRequire] },
      development: { plugins: [featureIndexImports] },
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-import-mappings.js') }], paperDatesPerModule, featureIndexImports],
      },
    },
  };
};
