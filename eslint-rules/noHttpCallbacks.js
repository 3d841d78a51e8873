/**
 * Screens, sections and helpers await an HttpApi operation's promise; they never hand
 * it success/fail/finish callbacks, whose order differs between operations (a swapped
 * pair of zero-argument arrows would type-check). With type information any argument
 * that can be called counts, also a function passed by name.
 */
export const noHttpCallbacks = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid callbacks passed to HttpApi operations' },
    messages: {
      callback:
        'Await the promise of HttpApi.{{name}} instead of passing it a callback (argument {{index}}).',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker?.();

    const callable = (argument) => {
      if (argument.type === 'ArrowFunctionExpression' || argument.type === 'FunctionExpression') {
        return true;
      }
      if (!checker || !services.esTreeNodeToTSNodeMap) return false;
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(argument));
      const parts = type.isUnion() ? type.types : [type];
      return parts.some((part) => part.getCallSignatures().length > 0);
    };

    return {
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'Identifier' ||
          callee.object.name !== 'HttpApi'
        ) {
          return;
        }
        const name = callee.property.type === 'Identifier' ? callee.property.name : '?';
        node.arguments.forEach((argument, index) => {
          if (argument.type === 'SpreadElement' || !callable(argument)) return;
          context.report({
            node: argument,
            messageId: 'callback',
            data: { name, index: String(index + 1) },
          });
        });
      },
    };
  },
};

export default { rules: { 'no-http-callbacks': noHttpCallbacks } };
