// Babel plugin for Jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`. Jest
// runs modules as CommonJS without the VM's ES module support, where `import()` throws; a lazily
// loaded module then arrives on a later turn, as the web preview's chunk does.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
