// House lint rules that stand on their own, apart from eslint.config.js so their test can load them.
// reasoned-catch: a failure that is swallowed (a catch clause or `.catch` handler that never reads
// its error) says why, in a comment on the line of its `catch` (or of the handler), the line above,
// or the first line of its block, so a reader can tell a deliberate shrug from a lost error.

const MESSAGE = 'a swallowed failure needs a comment with the reason';

const isFunction = (node) =>
  node?.type === 'ArrowFunctionExpression' || node?.type === 'FunctionExpression' || node?.type === 'FunctionDeclaration';

const within = (inner, outer) => inner.range[0] >= outer.range[0] && inner.range[1] <= outer.range[1];

// Whether a variable declared by `owner` inside `pattern` (a catch or handler parameter) is ever read.
function patternUsed(sourceCode, owner, pattern) {
  return sourceCode
    .getDeclaredVariables(owner)
    .filter((v) => v.defs.some((d) => within(d.name, pattern)))
    .some((v) => v.references.length > 0);
}

// Whether a function given as a rejection handler reads the error it receives.
function handlerUsesError(sourceCode, fn) {
  if (fn.params.length === 0) return false;
  return patternUsed(sourceCode, fn, fn.params[0]);
}

// The function an identifier handler names, when it is declared in this file (`const noop = () => {}`).
function localFunction(sourceCode, id) {
  let scope = sourceCode.getScope(id);
  while (scope) {
    const variable = scope.set.get(id.name);
    if (variable) {
      const def = variable.defs[0];
      if (!def) return null;
      if (def.type === 'FunctionName' && isFunction(def.node)) return def.node;
      if (def.type === 'Variable' && isFunction(def.node.init) && def.parent?.kind === 'const') return def.node.init;
      return null;
    }
    scope = scope.upper;
  }
  return null;
}

// Directives are not reasons.
const isReason = (comment) => {
  const text = comment.value.trim();
  return text.length > 0 && !/^(eslint|@ts-|prettier-ignore)/.test(text);
};

export const reasonedCatch = {
  meta: {
    type: 'suggestion',
    docs: { description: 'a catch that drops its error says why, on its line or the line above' },
    schema: [],
    messages: { reason: MESSAGE },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    // On the line of the `catch`, the line above, or heading the handler's block: the formatter
    // moves a comment written after `catch {` to the block's first line.
    const placed = (c, line, body) =>
      (c.loc.start.line <= line && c.loc.end.line >= line - 1) ||
      (body?.type === 'BlockStatement' &&
        c.range[0] > body.range[0] &&
        c.range[1] < body.range[1] &&
        c.loc.start.line <= body.loc.start.line + 1);
    const check = (node, lines, body) => {
      if (!sourceCode.getAllComments().some((c) => isReason(c) && lines.some((line) => placed(c, line, body)))) {
        context.report({ node, messageId: 'reason' });
      }
    };
    return {
      CatchClause(node) {
        if (node.param && patternUsed(sourceCode, node, node.param)) return;
        check(node, [node.loc.start.line], node.body);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || node.arguments.length === 0) return;
        const name = callee.computed ? callee.property.value : callee.property.name;
        if (name !== 'catch') return;
        const handler = node.arguments[0];
        const fn = isFunction(handler)
          ? handler
          : handler.type === 'Identifier'
            ? localFunction(sourceCode, handler)
            : null;
        if (!fn || handlerUsesError(sourceCode, fn)) return;
        // A handler on a line of its own (`.catch(\n  () => {},\n)`) may carry the reason there.
        const lines = [callee.property.loc.start.line, handler.loc.start.line];
        check(callee.property, lines, fn === handler ? fn.body : null);
      },
    };
  },
};
