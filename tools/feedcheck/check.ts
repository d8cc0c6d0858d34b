import { dayRule, tipsRule, type BindingRule } from '../../src/feeds/binding';
import { asFields, decodeAnalysis, decodeTipsSheet, member } from '../../src/feeds/decode';
import { readJsonFile } from '../../config/jsonFile';
import { describe, Findings, keyPath, type Finding, type LeftOut } from './findings';
import { jsonText } from '../../rtdb/json';
import { checkSizes, sheetSize } from './budget';
import { checkLimits } from './limits';
import { locateNodes, type LocatedNode, type NodeName } from './locate';
import { DAYS, SCORE, TIPS } from './shapes';
import { Walk } from './walk';

// The feed checker: walks a node the way the screens read it (with the app's own decoder
// and display rules) and reports what the screens would do with each odd value.

export interface NodeSummary {
  readonly node: NodeName;
  readonly path: string;
  /** The node's size as delivered: its JSON text in UTF-8. */
  readonly bytes: number;
  readonly leagues: number;
  /** Match rows (score node) or analysed matches (tips node). */
  readonly matches: number;
  /** Tips of the tips screen (tips node only). */
  readonly tips?: number;
  /** The largest day sheet (score node only): its matches and leagues… */
  readonly largestSheet?: { readonly matches: number; readonly leagues: number };
  /** …and the most matches in one league. */
  readonly largestLeague?: number;
}

export interface FeedReport {
  /** The findings, the first ones of each group (see Findings)… */
  readonly findings: readonly Finding[];
  /** …and how many more of each group there are. */
  readonly leftOut: readonly LeftOut[];
  readonly nodes: readonly NodeSummary[];
}

function checkNode(
  located: LocatedNode,
  text: string,
): { findings: Finding[]; leftOut: LeftOut[]; summary: NodeSummary } {
  const { node, path, value } = located;
  const walk = new Walk();
  const fields = asFields(value);
  const bytes = Buffer.byteLength(text, 'utf8');
  checkLimits(value, path, bytes, walk.out);
  if (fields === null) {
    walk.out.error(
      path,
      'wrong-type',
      `${describe(value)}; the ${node} node must be an object: the screens ignore it`,
    );
  } else if (node === 'goal') {
    for (const day of DAYS) {
      if (takes(dayRule(day), fields) === null) {
        walk.out.error(
          keyPath(path, day),
          'missing-day',
          `absent: the home screen ignores the whole delivery and keeps what it showed (a first start waits for ever), and so does the ${day} screen`,
        );
      }
    }
    walk.record(fields, path, SCORE);
    for (const day of DAYS)
      checkSizes(sheetSize(member(fields, day)), keyPath(path, day), walk.out);
  } else {
    if (takes(tipsRule, fields) === null) {
      walk.out.warning(
        keyPath(path, 'siggle'),
        'missing-tips',
        'absent: the tips screen ignores the whole delivery and keeps what it showed (a first start waits for ever)',
      );
    }
    walk.record(fields, path, TIPS);
  }
  const out = walk.finish();
  return { findings: out.list, leftOut: out.leftOut(), summary: summarise(located, bytes) };
}

/** What a screen's rule takes from a first delivery of `fields` (null: it keeps its preloader). */
const takes = <M>(rule: BindingRule<M>, fields: Readonly<Record<string, unknown>>) =>
  rule.take(fields, rule.initial);

/** Counts as the screens see them, through the app's decoder. */
function summarise({ node, path, value }: LocatedNode, bytes: number): NodeSummary {
  const fields = asFields(value);
  if (node === 'goal') {
    const sizes = DAYS.map((day) => sheetSize(member(fields, day)));
    const counted = sizes.map((s) => ({ matches: s.matches, leagues: s.leagues.length }));
    const largestSheet = counted.reduce((a, b) => (b.matches > a.matches ? b : a));
    const largestLeague = sizes.reduce(
      (most, s) => s.leagues.reduce((k, l) => Math.max(k, l.matches), most),
      0,
    );
    return {
      node,
      path,
      bytes,
      leagues: counted.reduce((n, s) => n + s.leagues, 0),
      matches: counted.reduce((n, s) => n + s.matches, 0),
      largestSheet,
      largestLeague,
    };
  }
  const analysis = decodeAnalysis(member(fields, 'analyze'));
  const matches = analysis.reduce((n, l) => n + l.value.match.length, 0);
  const tips = decodeTipsSheet(member(fields, 'siggle')).team.length;
  return { node, path, bytes, leagues: analysis.length, matches, tips };
}

/** Checks every feed node of a parsed file (or only `node`); identical nodes are checked once. */
export function checkFeed(file: unknown, node?: NodeName): FeedReport {
  const located = locateNodes(file, node);
  const findings: Finding[] = [];
  const leftOut: LeftOut[] = [];
  const nodes: NodeSummary[] = [];
  if (located.length === 0) {
    findings.push({
      level: 'error',
      path: '',
      code: 'no-node',
      message: 'no score node ("goal") or tips node ("tipdeck") found in the file',
    });
  }
  const seen = new Map<string, string>();
  for (const one of located) {
    const json = jsonText(one.value);
    const text = `${one.node}:${json}`;
    const earlier = seen.get(text);
    if (earlier !== undefined) {
      findings.push({
        level: 'info',
        path: one.path,
        code: 'same-as',
        message: `same as ${earlier}: not checked again`,
      });
      continue;
    }
    seen.set(text, one.path);
    const result = checkNode(one, json);
    // One by one: a node may give hundreds of thousands of findings, too many for arguments.
    for (const finding of result.findings) findings.push(finding);
    leftOut.push(...result.leftOut);
    nodes.push(result.summary);
  }
  return { findings, leftOut, nodes };
}

/** The exit code of a check: 1 when any finding is an error. */
export function exitCode(report: FeedReport): number {
  return report.findings.some((f) => f.level === 'error') ? 1 : 0;
}

/**
 * Reads and checks a feed file: the checker's and the publishing tools' one way in. A file
 * that cannot be read, is no UTF-8 or no JSON throws a JsonFileError naming the file and the
 * place; a key given twice in one object is a warning, since only its last value counts.
 */
export function checkFeedFile(path: string, node?: NodeName): FeedReport {
  const { value, duplicates } = readJsonFile(path);
  return withDuplicates(checkFeed(value, node), duplicates);
}

/** A report with a warning for each key the file gives twice in one object. */
export function withDuplicates(
  report: FeedReport,
  duplicates: readonly { readonly key: string; readonly path: string }[],
): FeedReport {
  if (duplicates.length === 0) return report;
  const twice = new Findings();
  // The path says where; a place in the message would make each one a group of its own.
  for (const { key, path: holder } of duplicates) {
    twice.warning(
      keyPath(holder, key),
      'duplicate-key',
      'given twice in one object: only the last counts',
    );
  }
  return {
    ...report,
    findings: [...twice.list, ...report.findings],
    leftOut: [...twice.leftOut(), ...report.leftOut],
  };
}
