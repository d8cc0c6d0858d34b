import { dayRule, tipsRule, type BindingRule } from '../../src/feeds/binding';
import {
  asFields,
  decodeAnalysis,
  decodeDaySheet,
  decodeTipsSheet,
  member,
} from '../../src/feeds/decode';
import { describe, keyPath, type Finding } from './findings';
import { jsonText } from '../../localdb/json';
import { checkLimits } from './limits';
import { locateNodes, type LocatedNode, type NodeName } from './locate';
import { DAYS, SCORE, TIPS } from './shapes';
import { Walk } from './walk';

// The feed checker: walks a node the way the screens read it (with the app's own decoder
// and display rules) and reports what the screens would do with each odd value.

export interface DrawCost {
  /** Milliseconds a cheap phone needs per match row… */
  readonly perMatchMs: number;
  /** …and once per drawing of the home screen. */
  readonly fixedMs: number;
  /** Where the figure comes from, said in the report. */
  readonly source: string;
}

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
  /** Estimated time a cheap phone takes to draw the home screen's three tabs. */
  readonly drawMs?: number;
}

export interface FeedReport {
  readonly findings: readonly Finding[];
  readonly nodes: readonly NodeSummary[];
  readonly drawCost: DrawCost;
}

function checkNode(
  located: LocatedNode,
  text: string,
  drawCost: DrawCost,
): { findings: Finding[]; summary: NodeSummary } {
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
  return { findings: walk.finish().list, summary: summarise(located, bytes, drawCost) };
}

/** What a screen's rule takes from a first delivery of `fields` (null: it keeps its preloader). */
const takes = <M>(rule: BindingRule<M>, fields: Readonly<Record<string, unknown>>) =>
  rule.take(fields, rule.initial);

/** Counts as the screens see them, through the app's decoder. */
function summarise(
  { node, path, value }: LocatedNode,
  bytes: number,
  drawCost: DrawCost,
): NodeSummary {
  const fields = asFields(value);
  if (node === 'goal') {
    const sheets = DAYS.map((day) => decodeDaySheet(member(fields, day)));
    const leagues = sheets.reduce((n, s) => n + s.league.length, 0);
    const matches = sheets.reduce(
      (n, s) => n + s.league.reduce((k, l) => k + l.value.cells.length, 0),
      0,
    );
    return {
      node,
      path,
      bytes,
      leagues,
      matches,
      drawMs: drawCost.fixedMs + matches * drawCost.perMatchMs,
    };
  }
  const analysis = decodeAnalysis(member(fields, 'analyze'));
  const matches = analysis.reduce((n, l) => n + l.value.match.length, 0);
  const tips = decodeTipsSheet(member(fields, 'siggle')).team.length;
  return { node, path, bytes, leagues: analysis.length, matches, tips };
}

/** Checks every feed node of a parsed file (or only `node`); identical nodes are checked once. */
export function checkFeed(file: unknown, drawCost: DrawCost, node?: NodeName): FeedReport {
  const located = locateNodes(file, node);
  const findings: Finding[] = [];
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
    const result = checkNode(one, json, drawCost);
    findings.push(...result.findings);
    nodes.push(result.summary);
  }
  return { findings, nodes, drawCost };
}

/** The exit code of a check: 1 when any finding is an error. */
export function exitCode(report: FeedReport): number {
  return report.findings.some((f) => f.level === 'error') ? 1 : 0;
}
