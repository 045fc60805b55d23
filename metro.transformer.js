// Expo's Babel step, with one rewrite for libraries in the web build.
const upstream = require('@expo/metro-config/babel-transformer');

/**
 * Bundled libraries often declare their functions first and export them in one list at the end
 * (`function connect() {} ... export { connect, useSelector }`). The bundler's tree shaking drops
 * only unused exports written as declarations (`export function connect`): a name in an export
 * list counts as used by the module itself, so every export of such a library stays in the build.
 * This moves each listed name that is a top-level function, class or single-variable declaration,
 * never reassigned and exported under its own name, onto its declaration. The module's exports,
 * their values and the order its code runs in are unchanged.
 */
function exportListsAsDeclarations({ types: t }) {
  return {
    visitor: {
      Program(program) {
        for (const path of program.get('body')) {
          if (!path.isExportNamedDeclaration() || path.node.source || path.node.declaration) continue;
          const kept = path.node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported) || specifier.exported.name !== specifier.local.name) return true;
            const binding = program.scope.getBinding(specifier.local.name);
            if (!binding || binding.constantViolations.length > 0) return true;
            const declaration = binding.path;
            if ((declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) && declaration.parentPath.isProgram()) {
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node));
              return false;
            }
            const statement = declaration.parentPath;
            if (declaration.isVariableDeclarator() && t.isIdentifier(declaration.node.id) && statement.parentPath?.isProgram() && statement.node.declarations.length === 1) {
              statement.replaceWith(t.exportNamedDeclaration(statement.node));
              return false;
            }
            return true;
          });
          if (kept.length === 0) path.remove();
          else path.node.specifiers = kept;
        }
      },
    },
  };
}

module.exports = {
  ...upstream,
  transform(props) {
    const library = props.filename.split(/[\\/]/).includes('node_modules');
    if (props.options.platform !== 'web' || !library) return upstream.transform(props);
    return upstream.transform({ ...props, plugins: [...(props.plugins ?? []), exportListsAsDeclarations] });
  },
  exportListsAsDeclarations,
};
