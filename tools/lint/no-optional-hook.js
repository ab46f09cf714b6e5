/**
 * Forbids hooks between modules: a receiver one module fills in for another, called through `?.`. Until it
 * is filled (say, the screen whose code would fill it has not arrived yet) the call is skipped without a
 * word and the user's tap does nothing. What a module offers others goes through the typed screen table
 * (`screens()`), a required argument or a plain import instead.
 *
 * A selector cannot tell a parameter from a module's own variable, so the rule asks the scope manager where
 * a chain's first name was declared. It refuses two shapes:
 * - an optional call on anything that starts at module level or in an import: `hook?.()`,
 *   `registry.get(name)?.(page)`, `table[name]?.()`, `imported.member?.()`;
 * - a method called through `?.` on a module-level variable that an exported function sets from its
 *   argument, the registration slot `let host: Host | undefined; export function useHost(h) { host = h; }`
 *   read as `host?.open()`.
 * Optional callbacks a caller passes (`onDone?.()` on a parameter) stay allowed: the caller chose to pass
 * nothing. So does a module's own state read through `?.` (`shown?.close()`): nobody else fills it.
 */

/** The name at the start of a member or call chain, if the chain starts with one. */
function chainRoot(node) {
  let current = node;
  for (;;) {
    if (current.type === 'MemberExpression') current = current.object;
    else if (current.type === 'CallExpression') current = current.callee;
    else if (current.type === 'TSNonNullExpression') current = current.expression;
    else return current.type === 'Identifier' ? current : undefined;
  }
}

function declaredAt(scope, name) {
  for (let at = scope; at; at = at.upper) {
    const variable = at.set.get(name);
    if (variable) return variable;
  }
  return undefined;
}

/** Declared at the top of a module or imported; the browser's own globals (no declaration) are not hooks. */
function isModuleLevel(variable) {
  if (variable.defs.length === 0) return false;
  if (variable.defs.some((def) => def.type === 'ImportBinding')) return true;
  return variable.scope.type === 'module' || variable.scope.type === 'global';
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function enclosingFunction(node) {
  let current = node.parent;
  while (current && !FUNCTIONS.has(current.type)) current = current.parent;
  return current;
}

function isExported(fn) {
  let current = fn.parent;
  // `export const useHost = (h) => { ... }` sits under its declarator and declaration.
  while (current && (current.type === 'VariableDeclarator' || current.type === 'VariableDeclaration')) {
    current = current.parent;
  }
  return current?.type === 'ExportNamedDeclaration' || current?.type === 'ExportDefaultDeclaration';
}

/** Whether an exported function stores one of its parameters in the variable: a slot others fill. */
function isFilledFromOutside(variable) {
  return variable.references.some((reference) => {
    if (!reference.isWrite() || reference.writeExpr?.type !== 'Identifier') return false;
    const fn = enclosingFunction(reference.identifier);
    if (!fn || !isExported(fn)) return false;
    const name = reference.writeExpr.name;
    return fn.params.some((param) => param.type === 'Identifier' && param.name === name);
  });
}

/** The module-level variable a `root?.member(...)` call starts from, when the `?.` sits right on it. */
function optionalReceiver(call) {
  let current = call.callee;
  while (current.type === 'MemberExpression' && current.object.type === 'MemberExpression') {
    current = current.object;
  }
  if (current.type !== 'MemberExpression' || !current.optional) return undefined;
  return current.object.type === 'Identifier' ? current.object : undefined;
}

const noOptionalHook = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid calls through `?.` on receivers other modules fill in' },
    schema: [],
    messages: {
      hook:
        'A call through `?.` on `{{name}}`, which other modules fill in, is skipped silently while it is ' +
        'empty: reach the receiver through the screen table, an argument or an import.',
    },
  },
  create(context) {
    const moduleVariable = (node, name) => {
      const variable = declaredAt(context.sourceCode.getScope(node), name);
      return variable && isModuleLevel(variable) ? variable : undefined;
    };
    const report = (call, name) => context.report({ node: call, messageId: 'hook', data: { name } });
    return {
      CallExpression(call) {
        if (call.optional) {
          const root = chainRoot(call.callee);
          if (root && moduleVariable(call, root.name)) report(call, root.name);
          return;
        }
        const receiver = optionalReceiver(call);
        const variable = receiver && moduleVariable(call, receiver.name);
        if (variable && isFilledFromOutside(variable)) report(call, receiver.name);
      },
    };
  },
};

export default { rules: { 'no-optional-hook': noOptionalHook } };
