// A class's `_` members are its own, and a model's fields are its own: the two ways a screen's state
// object leaked its fields to the modules around it. Members are told apart by their declarations,
// through the type checker: a JSON field or a global named with "_" is no class's member.
import ts from 'typescript';

/** The name a member access or a property key gives, when it is a plain one. */
function memberName(node, computed) {
  if (!computed && node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
}

// A double underscore is another convention (build-time globals, wire names), not a class's own member.
const underscored = (name) => name !== undefined && name.startsWith('_') && !name.startsWith('__');

// Members a library declares follow the library's conventions; an index signature declares no member.
const counts = (declaration) => !ts.isIndexSignatureDeclaration(declaration) && !declaration.getSourceFile().fileName.includes('/node_modules/');

const isTestFile = (file) => /\.(test|bench)\.tsx?$/.test(file) || file.split(/[\\/]/).includes('testing');

const isClass = (node) => node !== undefined && (ts.isClassDeclaration(node) || ts.isClassExpression(node));
const isShape = (node) => node !== undefined && (ts.isInterfaceDeclaration(node) || ts.isTypeLiteralNode(node) || ts.isObjectLiteralExpression(node));

/** The nearest class around a node of the source, as the type checker's node. */
function enclosingClass(node, services) {
  for (let current = node.parent; current !== undefined && current !== null; current = current.parent) {
    if (current.type === 'ClassDeclaration' || current.type === 'ClassExpression') return services.esTreeNodeToTSNodeMap.get(current);
  }
  return undefined;
}

/** The class a model extends, by the name the source gives it. */
function extendsModel(classNode, modelClasses) {
  const base = classNode.superClass;
  return base !== null && base !== undefined && base.type === 'Identifier' && modelClasses.includes(base.name);
}

const ownMembers = {
  meta: {
    type: 'problem',
    docs: { description: 'Members starting with "_" are read only through `this` in their own class; models keep their fields private.' },
    messages: {
      foreign: '"{{name}}" starts with "_", so it is its class\'s own: read it through `this` inside that class, or give what others need a public name.',
      outsideClass: '"{{name}}" starts with "_", which marks a class\'s own member: an interface or an object does not have one. Give it a public name.',
      openField: 'A model keeps its fields to itself: make "{{name}}" a `#` field read through a getter, or `readonly`.',
      setter: 'A model changes its fields only through its own operations: "{{name}}" may not be set from outside.',
    },
    schema: [
      {
        type: 'object',
        properties: { modelClasses: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const modelClasses = context.options[0]?.modelClasses ?? ['ChatModel'];
    const testFile = isTestFile(context.filename);
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();
    const reportForeign = (node, name) => {
      context.report({ node, messageId: 'foreign', data: { name } });
    };
    /** The member a read names: by the access itself, or for a destructuring by the pattern's type. */
    const memberRead = (accessNode, keyNode, name) => {
      if (accessNode.type === 'MemberExpression') return checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(keyNode));
      return checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(accessNode.parent)).getProperty(name);
    };
    /** A read of a `_` member: outside its class, or of an interface's or an object's. */
    const checkRead = (accessNode, keyNode, name) => {
      if (checker === undefined) {
        if (accessNode.type !== 'MemberExpression' || accessNode.object.type !== 'ThisExpression') reportForeign(keyNode, name);
        return;
      }
      const declarations = memberRead(accessNode, keyNode, name)?.declarations ?? [];
      const owner = enclosingClass(accessNode, services);
      for (const declaration of declarations.filter(counts)) {
        const holder = declaration.parent;
        if (isClass(holder) ? holder !== owner : isShape(holder)) {
          reportForeign(keyNode, name);
          return;
        }
      }
    };
    const checkClass = (node) => {
      if (!extendsModel(node, modelClasses)) return;
      for (const member of node.body.body) {
        if (member.static) continue;
        if (member.type === 'PropertyDefinition' && member.key.type !== 'PrivateIdentifier' && member.readonly !== true) {
          context.report({ node: member.key, messageId: 'openField', data: { name: memberName(member.key, member.computed) ?? 'this field' } });
        }
        if (member.type === 'MethodDefinition' && member.kind === 'set') {
          context.report({ node: member.key, messageId: 'setter', data: { name: memberName(member.key, member.computed) ?? 'this field' } });
        }
      }
    };
    return {
      MemberExpression(node) {
        const name = memberName(node.property, node.computed);
        if (underscored(name)) checkRead(node, node.property, name);
      },
      'ObjectPattern > Property'(node) {
        const name = memberName(node.key, node.computed);
        if (underscored(name)) checkRead(node, node.key, name);
      },
      'ObjectExpression > Property'(node) {
        const name = memberName(node.key, node.computed);
        // Tests speak wire formats of others, where "_id" is a field like any.
        if (!testFile && underscored(name)) context.report({ node: node.key, messageId: 'outsideClass', data: { name } });
      },
      'TSPropertySignature, TSMethodSignature'(node) {
        const name = memberName(node.key, node.computed);
        if (!testFile && underscored(name)) context.report({ node: node.key, messageId: 'outsideClass', data: { name } });
      },
      ClassDeclaration: checkClass,
      ClassExpression: checkClass,
    };
  },
};

export default { rules: { 'own-members': ownMembers } };
