/*
 * Applies the cuts of sdkUnused.ts to the text of the installed Firebase bundles and checks the
 * resulting source by patterns, without running the SDK. For transactions and writes it first
 * scans the uncut SDK, because those cuts hold only while no other function fills the queues or
 * makes a write. It then compares declarations before and after, so that a cut running past its
 * function is noticed. The last cases cover the pinned version and texts the cuts do not know.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  databaseWithoutUnused,
  withoutHeartbeat,
  withoutLimitsOrRanges,
  withoutMockTokens,
  withoutRobotsClient,
  withoutTransactions,
  withoutWrites,
} from './sdkUnused.ts';

const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package's folder wherever it is installed; the bundle's path
 * then takes that name's place.
 */
const source = (pkg: string, file: string) =>
  readFileSync(require.resolve(`${pkg}/package.json`).replace(/package\.json$/, file), 'utf8');
const core = () => source('@firebase/app', 'dist/esm/index.esm.js');
const database = () => source('@firebase/database', 'dist/index.esm.js');

describe('the SDK without what the app never reads', () => {
  it('registers no heartbeat store, which the core asks for as optional, and imports no idb', () => {
    const code = withoutHeartbeat(core());
    expect(code).not.toMatch(/new Component\('heartbeat'/);
    expect(code).not.toMatch(/from 'idb'/);
    // Every use of the store goes through a lookup that finds nothing without the component.
    const lookups = [
      ...code.matchAll(/getProvider\('heartbeat'\)\s*\.getImmediate\(\{ optional: true \}\)/g),
    ];
    expect(lookups).toHaveLength(code.match(/getProvider\('heartbeat'\)/g)!.length);
    expect(lookups.length).toBeGreaterThan(0);
  });

  it('never chooses the REST client, and says so if the SDK is told to', () => {
    const code = withoutRobotsClient(database());
    expect(code).not.toMatch(/beingCrawled\(\)\)/);
    const start = code.slice(
      code.indexOf('function repoStart('),
      code.indexOf('new PersistentConnection('),
    );
    // The cut swaps only the condition's line, so the old block and the else after it still parse,
    // with the block now unreachable.
    expect(start).toContain('if (false) {');
    expect(start).toContain("throw new Error('the REST client is left out of this build");
  });

  it('leaves transactions out, sound only while nothing but starting one fills their queue', () => {
    // The uncut text is scanned here: a new function that stored a queue would make the emptied
    // bodies wrong, and the list below would no longer match.
    const sdk = database();
    // Each call that stores a queue, by the top-level function it is in: only the start adds
    // a transaction; the others keep what a queue already holds, or clear it.
    const enclosing = (at: number) =>
      [...sdk.slice(0, at).matchAll(/\nfunction (\w+)\(/g)].pop()![1];
    // The lookahead skips the declaration of treeSetValue itself, whose parameters are (tree,
    // value). Each other match is named by the last top-level function opened before it.
    const storing = [...sdk.matchAll(/\btreeSetValue\((?!tree, value\))/g)].map((m) =>
      enclosing(m.index),
    );
    expect(storing.sort()).toEqual([
      'repoAbortTransactionsOnNode',
      'repoPruneCompletedTransactionsBelowNode',
      'repoStartTransaction',
    ]);
    const code = withoutTransactions(sdk);
    const body = (name: string) => {
      // The slice ends just after the first closing brace alone on its line; 3 is the length of
      // that newline, brace and newline.
      const start = code.indexOf(`\nfunction ${name}(`);
      return code.slice(start, code.indexOf('\n}\n', start) + 3);
    };
    // The opening brace must be followed at once by the return, and that by the closing brace, so
    // nothing of the old body can remain.
    expect(body('repoRerunTransactions')).toMatch(/\{\n {4}return changedPath;\n\}\n$/);
    expect(body('repoAbortTransactions')).toMatch(/\{\n {4}return path;\n\}\n$/);
    expect(body('repoStartTransaction')).toContain('transactions are left out of this build');
    // Nothing but those bodies went: every declaration of the SDK is still there.
    const declarations = (text: string) => text.match(/\n(?:function|class|const|let) \w+/g);
    // Names are compared in order. A cut that missed its function's closing brace would swallow
    // the next declaration and shorten this list.
    expect(declarations(code)).toEqual(declarations(sdk));
  });

  it('leaves writes out, sound only while the functions left out are all that make one', () => {
    const sdk = database();
    // Classes count here too, since an acknowledgement makes new ones inside its own class.
    const enclosing = (at: number) =>
      [...sdk.slice(0, at).matchAll(/\n(?:function|class) (\w+)/g)].pop()![1];
    // One name is listed for each match, so a function with three matches appears three times, and
    // a further match in a known place fails as well.
    const makers = (pattern: RegExp) =>
      [...sdk.matchAll(pattern)].map((m) => enclosing(m.index)).sort();
    // A user's operation on a view comes from these three only (an acknowledgement makes
    // those of its children from itself).
    expect(makers(/newOperationSourceUser\(\)(?! \{)|new AckUserWrite\(/g)).toEqual([
      'AckUserWrite',
      'AckUserWrite',
      'AckUserWrite',
      'syncTreeAckUserWrite',
      'syncTreeApplyUserMerge',
      'syncTreeApplyUserOverwrite',
    ]);
    // The writes queued for a disconnect are put there by onDisconnect() alone.
    expect(makers(/sparseSnapshotTreeRemember\(repo\.onDisconnect_/g)).toEqual([
      'repoOnDisconnectSet',
      'repoOnDisconnectSetWithPriority',
      'repoOnDisconnectUpdate',
    ]);
    const code = withoutWrites(sdk);
    // One for each of the seven signatures in WRITE_BODIES. The connection's methods throw a
    // differently worded message, which this pattern does not match.
    expect(code.match(/writes are left out of this build/g)).toHaveLength(7);
    // What the connection sends again on a reconnect, nothing queues any more, and it keeps
    // every method.
    const connection = (text: string) => {
      const start = text.indexOf('\nclass PersistentConnection ');
      return text.slice(start, text.indexOf('\n}\n', start));
    };
    // Matches both ways of queuing: a push, and an assignment to an index such as
    // this.outstandingPuts_[index] =.
    const queued =
      /this\.(?:outstandingPuts_|outstandingGets_|onDisconnectRequestQueue_)(?:\.push\(|\[[^\]]+\] =)/g;
    // The uncut class must match first; otherwise the null expected next could come from a pattern
    // that finds nothing anywhere.
    expect(connection(sdk).match(queued)?.length).toBeGreaterThan(0);
    expect(connection(code).match(queued)).toBeNull();
    // Compares whole signature lines at the methods' indent, so a cut reaching into the next
    // method would show.
    const methods = (text: string) => connection(text).match(/\n {4}[\w$]+\(.*\) \{\n/g);
    expect(methods(code)).toEqual(methods(sdk));
    // The trailing underscore matters: the log line kept in the new body says onDisconnectEvents,
    // and only the repo's stored tree must be gone.
    const disconnect = code.slice(code.indexOf('\nfunction repoRunOnDisconnectEvents('));
    expect(disconnect.slice(0, disconnect.indexOf('\n}\n'))).not.toContain('onDisconnect_');
    const declarations = (text: string) => text.match(/\n(?:function|class|const|let) \w+/g);
    expect(declarations(code)).toEqual(declarations(sdk));
  });

  it('has no filter for a query with a limit or a range', () => {
    const code = withoutLimitsOrRanges(database());
    const choice = code.slice(code.indexOf('function queryParamsGetNodeFilter('));
    expect(choice.slice(0, choice.indexOf('\n}\n'))).not.toMatch(/LimitedFilter|RangedFilter/);
    expect(choice).toContain("throw new Error('queries with a limit or a range are left out");
  });

  it('makes no mock user token, and says so if asked for one', () => {
    const code = withoutMockTokens(database());
    // The opening bracket limits this to calls, so the bare name in an import list would still
    // pass.
    expect(code).not.toMatch(/createMockUserToken\(/);
    expect(code).toContain("fatal('mock user tokens are left out of this build");
  });

  it('reads the database SDK of the version the cuts were read against', () => {
    // The five cuts run in turn on one text, which also shows that none removes what a later one
    // searches for.
    expect(() => databaseWithoutUnused(database())).not.toThrow();
    // Turns 1.1.5 into 91.1.5 and leaves the rest alone, so only the version check can be what
    // throws.
    expect(() =>
      databaseWithoutUnused(database().replace('const version = "', 'const version = "9')),
    ).toThrow(/its version is not as known/);
  });

  it.each([
    ['the core', withoutHeartbeat],
    ['the database SDK', withoutRobotsClient],
    ['the database SDK', withoutTransactions],
    ['the database SDK', withoutLimitsOrRanges],
    ['the database SDK', withoutWrites],
    ['the database SDK', withoutMockTokens],
  ])('stops the build on another text of %s', (_, cut) => {
    // A cut made of several replacements stops at its first, as that signature is already absent.
    expect(() => cut('export {};')).toThrow(/is not as known/);
  });
});
