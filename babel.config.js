const { relative, sep } = require('node:path');

// Under Jest (CommonJS, no loader for `import()`), a dynamic import in the app's sources becomes a
// require on the next turn, as it is still asynchronous in the bundles: the parts and modules the
// web build fetches apart from its start bundle load so in the app's tests. The backend's own
// dynamic imports are left as they are.
function deferredRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import' || !relative(state.cwd, state.filename ?? '').startsWith(`src${sep}`)) return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [deferredRequire] : [] };
};
