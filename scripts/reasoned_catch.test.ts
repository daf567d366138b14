/*
 * Runs the `reasonedCatch` lint rule over short snippets with ESLint's RuleTester, each row saying
 * whether the rule should accept it. Together the rows spell out the rule: a catch block or
 * `.catch` handler must read its error or have a comment giving the reason close by. A comment on
 * the catch line, just above it or at the head of the block counts; an empty one, an eslint
 * directive or one further away does not. The table is split into valid and invalid cases at the
 * end, so a new case needs only a new row.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { reasonedCatch } from './eslint_house_rules.mjs';

// RuleTester registers its suites and cases through these static hooks, so they must be set before
// `tester.run` for each row to show up as a vitest test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
// Used for a case marked `only: true`, which narrows a run to that row while debugging.
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed because some snippets carry type annotations, such as `catch
 * (err: unknown)`, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * What a failing row must report: exactly one problem, with this message id. A second report from
 * the same snippet would fail the test.
 */
const reason = [{ messageId: 'reason' }];

// One row per site shape: `ok` says whether the rule lets it pass.
const cases: { name: string; code: string; ok: boolean }[] = [
  { name: 'catch that logs its error', code: 'try { f(); } catch (e) { log(e); }', ok: true },
  { name: 'catch that rethrows wrapped', code: 'try { f(); } catch (err: unknown) { throw new Error(String(err)); }', ok: true },
  { name: 'reason on the catch line', code: 'try {\n  f();\n} catch { // the file may be gone already\n  g();\n}', ok: true },
  { name: 'reason inside the empty block', code: 'try { f(); } catch { /* a second close is harmless */ }', ok: true },
  { name: 'reason on the line above', code: 'try {\n  f();\n  // a second close is harmless\n} catch {\n  g();\n}', ok: true },
  { name: 'reason heading the block', code: 'try {\n  f();\n} catch {\n  // the file may be gone already\n  g();\n}', ok: true },
  { name: 'reason after the first statement', code: 'try {\n  f();\n} catch {\n  return; // no folder yet: nothing was left\n}', ok: true },
  { name: 'comment deeper in the block', code: 'try {\n  f();\n} catch {\n  g();\n  // about h\n  h();\n}', ok: false },
  { name: 'empty catch without a reason', code: 'try { f(); } catch {}', ok: false },
  { name: 'an empty comment is no reason', code: 'try { f(); } catch { /* */ }', ok: false },
  { name: 'reason two lines up', code: '// too far away\n\ntry { f(); } catch { g(); }', ok: false },
  { name: 'an eslint directive is no reason', code: '// eslint-disable-next-line no-empty\ntry { f(); } catch { g(); }', ok: false },
  { name: 'catch parameter never read', code: 'try { f(); } catch (e) { g(); }', ok: false },
  { name: 'catch parameter shadowed, outer never read', code: 'try { f(); } catch (e) { [1].forEach((e) => log(e)); }', ok: false },
  { name: 'destructured catch parameter read', code: 'try { f(); } catch ({ message }) { log(message); }', ok: true },
  { name: '.catch(() => {}) without a reason', code: 'p.catch(() => {});', ok: false },
  { name: '.catch(() => null) without a reason', code: 'const v = await p.catch(() => null);', ok: false },
  { name: '.catch(_e => {}) never reads the error', code: 'p.catch((_e) => {});', ok: false },
  { name: '.catch((e) => log(e))', code: 'p.catch((e: unknown) => log(e));', ok: true },
  { name: '.catch(() => {}) with a reason on its line', code: 'void s.close().catch(() => {}); // closing twice is harmless', ok: true },
  { name: '.catch handler with the reason heading its block', code: 'p.catch(() => {\n  // a late answer has nobody waiting\n  done();\n});', ok: true },
  { name: 'chained .catch with a reason above', code: 'p\n  .then(f)\n  // the peer may be gone; nothing to tell\n  .catch(() => {});', ok: true },
  { name: '.catch(noop) of a local function without parameters', code: 'const noop = () => {};\np.catch(noop);', ok: false },
  { name: '.catch(report) of a local function reading its error', code: 'function report(e) { log(e); }\np.catch(report);', ok: true },
  { name: '.catch of an imported handler', code: "import { reportUncaughtError } from './x';\np.catch(reportUncaughtError);", ok: true },
  { name: '.catch() without a handler swallows nothing', code: 'p.catch();', ok: true },
  { name: '.catch with the reason above its handler', code: 'void p.catch(\n  // a lost analytics event changes nothing\n  () => {},\n);', ok: true },
  { name: '.catch with its handler on a later line, no reason', code: 'void p.catch(\n  () => {},\n);', ok: false },
];

// `ok` only chooses the list and is dropped from the case handed to RuleTester. For example,
// 'empty catch without a reason' has `ok: false`, so it goes to `invalid` and must give the one
// `reason` report.
tester.run('house/reasoned-catch', reasonedCatch, {
  valid: cases.filter((c) => c.ok).map(({ name, code }) => ({ name, code })),
  invalid: cases.filter((c) => !c.ok).map(({ name, code }) => ({ name, code, errors: reason })),
});
