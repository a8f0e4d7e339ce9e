// A full page opens by name (`navigator.open`, `navigator.screen`), so that a reload, a notice or the
// assistant can open it too: a screen pushed as an element is neither kept nor found by name. Only
// the navigation itself builds screen entries from elements; tests and their harness pages may.

const isTestFile = (file) => /\.(test|bench)\.tsx?$/.test(file) || file.split(/[\\/]/).includes('testing');

/** The navigation's own folder, where screen entries are built from a screen's definition. */
const inNavigation = (file) => file.split(/[\\/]/).join('/').includes('/core/navigation/');

/** The member a call names, when it is a plain one (`a.screen`, `a['screen']`). */
function memberName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.property.type === 'Literal' && typeof member.property.value === 'string') return member.property.value;
  return undefined;
}

const screensByName = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens open by name: `NavigatorEntry.screen(...)` is for the navigation itself.' },
    messages: {
      element:
        'A full page opens by name: define it with `defineScreen` beside its feature, list it in app/app_screens.ts, and open it with `navigator.open` (or `navigator.screen` for an entry). Dialogs and sheets keep `NavigatorEntry.dialog` and `NavigatorEntry.sheet`.',
    },
    schema: [],
  },
  create(context) {
    if (isTestFile(context.filename) || inNavigation(context.filename)) return {};
    // The names `NavigatorEntry` goes by in this file, renamed imports included.
    const entryNames = new Set(['NavigatorEntry']);
    return {
      ImportSpecifier(node) {
        if (node.imported.type === 'Identifier' && node.imported.name === 'NavigatorEntry') entryNames.add(node.local.name);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier') return;
        if (entryNames.has(callee.object.name) && memberName(callee) === 'screen') context.report({ node, messageId: 'element' });
      },
    };
  },
};

export default { rules: { 'screens-by-name': screensByName } };
