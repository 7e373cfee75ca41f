/**
 * Named imports from date-fns come from the function's own module ("date-fns/format"): the package
 * index would bring every one of its functions into the bundle.
 */
function dateFnsPerFunction({ types: t }) {
  return {
    name: 'date-fns-per-function',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'date-fns' || node.importKind === 'type') return;
        if (!node.specifiers.every((specifier) => t.isImportSpecifier(specifier) && specifier.importKind !== 'type')) return;
        path.replaceWithMultiple(
          node.specifiers.map((specifier) => {
            const name = t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
            return t.importDeclaration([specifier], t.stringLiteral(`date-fns/${name}`));
          }),
        );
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

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [dateFnsPerFunction],
    env: {
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's
      // module, for the same reason; the tests keep the package as it is published.
      test: { plugins: [dynamicImportAsRequire] },
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-import-mappings.js') }]] },
    },
  };
};
