// `no-restricted-imports` reads `import` and `export … from` statements only: a module loaded on
// demand through `import('…')`, or a type named through `import('…').Name`, would pass the layers
// unchecked. This rule takes the very same options and hands each such module name to the
// built-in rule as if it were written in an `import` statement, so that both rules match the same
// patterns and report with the same message. A module name that is computed cannot be checked.
import { builtinRules } from 'eslint/use-at-your-own-risk';

const builtin = builtinRules.get('no-restricted-imports');
if (!builtin) throw new Error('ESLint no longer has the rule no-restricted-imports');

/** The module name as written: a string, or a template with nothing put in. */
function moduleName(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return { ...node, type: 'Literal', value: node.quasis[0]?.value.cooked ?? '' };
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const dynamicImports = {
  meta: {
    ...builtin.meta,
    docs: {
      description: 'The patterns of no-restricted-imports, for import() and import types',
    },
  },
  create(context) {
    const listeners = builtin.create(context);
    // Options that restrict nothing give no listeners at all.
    if (Object.keys(listeners).length === 0) return {};
    const check = listeners.ImportDeclaration;
    if (typeof check !== 'function') {
      throw new Error('no-restricted-imports no longer checks import statements one by one');
    }
    const asStatement = (node, source, importKind) => {
      const name = moduleName(source);
      if (!name) return;
      // No names are imported: only the module's patterns apply (as for `import '…'`).
      const { loc, range, parent } = node;
      check({
        type: 'ImportDeclaration',
        importKind,
        source: name,
        specifiers: [],
        loc,
        range,
        parent,
      });
    };
    return {
      ImportExpression: (node) => asStatement(node, node.source, 'value'),
      TSImportType: (node) => asStatement(node, node.source ?? node.argument?.literal, 'type'),
    };
  },
};

export default { rules: { 'dynamic-imports': dynamicImports } };
