const { relative } = require('node:path');

// Under Jest (CommonJS, no loader for `import()`), a dynamic import in the app's and the backend's
// sources becomes a require on the next turn, as it is still asynchronous where it runs: the parts
// and modules the web build fetches apart from its start bundle, and the native libraries the
// backend loads on first use (the text detector's runtime), load so in the tests.
function deferredRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import' || !/^(src|server)[\\/]/.test(relative(state.cwd, state.filename ?? ''))) return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// Paper's index brings every component it has (data tables, drawers, navigation bars, ...), and
// Metro bundles a module's whole import tree: Paper's own import rewriter sends each name the app
// imports to the module that defines it, so the start bundle holds and runs only what the app uses.
const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./paperImports') }];

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [paperImports, deferredRequire] : [paperImports] };
};
