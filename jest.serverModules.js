// Jest runs the server code as CommonJS, while a few pinned server SDKs ship as ES modules that
// the server loads with import() and that read import.meta.url. Under Jest, import() becomes a
// require() (Jest's own require, which applies its transforms) and import.meta.url the file's URL
// (a local `require` may be shadowed in such a module, so that one is not a call).
module.exports = function serverModules({ template, types }) {
  const url = template.expression.ast`'file://' + __filename`;
  return {
    name: 'jest-server-modules',
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (object.type === 'MetaProperty' && object.meta.name === 'import' && property.type === 'Identifier' && property.name === 'url') {
          path.replaceWith(types.cloneNode(url));
        }
      },
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [specifier] = path.node.arguments;
        path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${specifier}))`);
      },
    },
  };
};
