/*
 * Runs the own-members rule over small TypeScript sources, in two setups. The first gives it a
 * type checker, so a "_" member is judged by the class, interface or object that declares it. The
 * second parses without types and covers the simpler judgement the rule falls back to.
 */
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import plugin from './eslint_own_members.js';

// Set before the two run calls below, which register their cases through these functions.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

// Read with the type checker, as the lint reads the client, over sources of their own.
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: { allowDefaultProject: ['*.ts'] }, tsconfigRootDir: import.meta.dirname },
  },
});
/**
 * Placed directly in tools/, because the "*.ts" pattern above matches names without a folder.
 */
const file = path.join(import.meta.dirname, 'own_members_case.ts');
/**
 * The ".test." in the name makes the rule accept "_id" as an object key, which it reports in an
 * ordinary file.
 */
const testFile = path.join(import.meta.dirname, 'own_members_case.test.ts');
// Without the type checker the rule can only go by `this`.
const untyped = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/**
 * Its two signatures are each reported as outsideClass, so the case that reads host._session
 * expects three errors: those two, then foreign for the read.
 */
const host = 'interface Host { readonly _session: string; _schedule(action: () => void): void }\n';

// Ownership goes by the declaring class, not by the object read: other._n passes inside A, while
// this._n in Sub fails because Base declares it. Without options the model class is ChatModel; the
// last case names Model instead.
tester.run('own-members', plugin.rules['own-members'], {
  valid: [
    { filename: file, code: 'class A { _n = 0; _bump() { this._n += 1; return this._n; } }' },
    { filename: file, code: 'class A { _f() { return () => this._g(); } _g() {} }' },
    { filename: file, code: 'class A { _n = 0; same(other: A) { return other._n; } }' },
    { filename: file, code: 'function f(_unused: number, _other = 1) { return _unused + _other; }' },
    { filename: file, code: 'export function id(reply: Record<string, unknown>) { return reply._id; }' },
    { filename: file, code: 'declare global { var __BUILD__: string | undefined; }\nexport const build = globalThis.__BUILD__;' },
    { filename: file, code: 'export const build = (globalThis as { __BUILD__?: string }).__BUILD__;' },
    { filename: file, code: "type Json = { readonly [key: string]: unknown };\nexport const id = (reply: Json) => reply._id;" },
    { filename: file, code: "declare class ChatModel {}\nclass M extends ChatModel { #n = 0; readonly input = 1; static kind = 'm'; get n() { return this.#n; } }" },
    { filename: file, code: 'class Plain { open = false; set value(v: number) { this.open = v > 0; } }' },
    { filename: testFile, code: "const row = { _id: 'c1' }; export default row;" },
  ],
  invalid: [
    { filename: file, code: 'class State { _sending = false; }\nexport function send(host: State) { host._sending = true; }', errors: [{ messageId: 'foreign' }] },
    { filename: file, code: "class State { _unseen = 0; }\nexport const n = (state: State) => state['_unseen'];", errors: [{ messageId: 'foreign' }] },
    { filename: file, code: 'class State { _selected = 0; }\nexport function f(state: State) { const { _selected } = state; return _selected; }', errors: [{ messageId: 'foreign' }] },
    { filename: file, code: 'class Base { _n = 0; }\nclass Sub extends Base { n() { return this._n; } }', errors: [{ messageId: 'foreign' }] },
    { filename: file, code: `${host}export function f(host: Host) { return host._session; }`, errors: [{ messageId: 'outsideClass' }, { messageId: 'outsideClass' }, { messageId: 'foreign' }] },
    { filename: file, code: 'export const host = { _cancel: () => undefined };', errors: [{ messageId: 'outsideClass' }] },
    { filename: file, code: 'declare class ChatModel {}\nclass M extends ChatModel { open = false; private count = 0; }', errors: [{ messageId: 'openField' }, { messageId: 'openField' }] },
    { filename: file, code: 'declare class ChatModel {}\nclass M extends ChatModel { #n = 0; set n(v: number) { this.#n = v; } }', errors: [{ messageId: 'setter' }] },
    {
      filename: file,
      code: 'declare class Model {}\nclass M extends Model { open = false; }',
      options: [{ modelClasses: ['Model'] }],
      errors: [{ messageId: 'openField' }],
    },
  ],
});

// The parser is given no project here, so the rule gets no checker, and host._sending is reported
// although nothing declares it.
untyped.run('own-members without types', plugin.rules['own-members'], {
  valid: [{ filename: 'a.ts', code: 'class A { _n = 0; read() { return this._n; } }' }],
  invalid: [{ filename: 'a.ts', code: 'host._sending = true;', errors: [{ messageId: 'foreign' }] }],
});
