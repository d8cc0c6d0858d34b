import { asFields, collection, member } from '../../src/feeds/decode';
import { displayText, MARKS_LIMIT, RUN_LIMIT, SPACE_LIMIT, TEXT_LIMIT } from '../../src/feeds/text';
import { describe, Findings, indexPath, keyPath, quoted } from './findings';
import { nearestName } from '../../config/didYouMean';
import { ValueRules } from './rules';
import { MATCH, TIPPED_TEAM, type MemberKind, type Shape } from './shapes';

// Walks a node record by record: members of the wrong type, absent members, members the
// app does not read, and the items of each collection as the app's decoder takes them.

type Fields = Readonly<Record<string, unknown>>;

const CUT = `past the display limits (a run of over ${RUN_LIMIT} letters or ${SPACE_LIMIT} white space characters, over ${MARKS_LIMIT} marks on one letter, or over ${TEXT_LIMIT} letters): the screens show it cut short`;

export class Walk {
  readonly out = new Findings();
  private readonly rules = new ValueRules(this.out);

  record(fields: Fields, path: string, shape: Shape): void {
    for (const [name, kind] of Object.entries(shape.members)) this.member(fields, path, name, kind);
    for (const name of Object.keys(fields)) {
      if (!Object.hasOwn(shape.members, name)) this.unknown(name, keyPath(path, name), shape);
    }
    if (shape === MATCH) this.rules.match(fields, path);
    if (shape === TIPPED_TEAM) this.rules.tip(fields, path);
  }

  /** Ends the walk: the findings gathered over all records. */
  finish(): Findings {
    this.rules.finish();
    return this.out;
  }

  private unknown(name: string, at: string, shape: Shape): void {
    const near = nearestName(name, Object.keys(shape.members));
    if (near) {
      const message = `not read (names are spelt exactly, case included): did you mean ${quoted(near)}?`;
      this.out.warning(at, 'unknown-member', message);
    } else {
      const article = /^[aeiou]/.test(shape.what) ? 'an' : 'a';
      this.out.info(
        at,
        'unknown-member',
        `not read by the app (no member of ${article} ${shape.what})`,
      );
    }
  }

  private member(fields: Fields, path: string, name: string, kind: MemberKind): void {
    const value = member(fields, name);
    const at = keyPath(path, name);
    const absent = value === undefined || value === null;
    const what = describe(value);
    switch (kind.kind) {
      case 'compared':
      case 'text':
      case 'display':
        if (absent) this.out.warning(at, 'missing-member', 'absent: shows as empty');
        else if (typeof value === 'string') {
          if (displayText(value) !== value) this.out.warning(at, 'cut-text', CUT);
        } else if (typeof value !== 'number') {
          const allowed = kind.kind === 'display' ? 'text or a number' : 'text';
          this.out.error(at, 'wrong-type', `${what}; must be ${allowed}: shows as empty`);
        } else if (kind.kind === 'compared')
          this.out.error(at, 'wrong-type', `${what}; the screens compare or trim it: must be text`);
        else if (kind.kind === 'text') {
          const shown = quoted(displayText(value));
          this.out.warning(
            at,
            'number-not-text',
            `${what}; the format has text here (shows as ${shown})`,
          );
        }
        return;
      case 'collection':
        if (absent) this.out.info(at, 'missing-collection', `absent: no ${kind.item.what}s`);
        else this.collection(value, at, kind.item);
        return;
      case 'record': {
        // An absent day or tips sheet is judged by the screens' delivery rules (check.ts).
        const inner = asFields(value);
        if (inner) this.record(inner, at, kind.shape);
        else if (!absent)
          this.out.error(
            at,
            'wrong-type',
            `${what}; a ${kind.shape.what} must be an object: shows as empty`,
          );
        return;
      }
    }
  }

  private collection(value: unknown, path: string, item: Shape): void {
    const list = Array.isArray(value);
    if (!list && asFields(value) === null) {
      const message = `${describe(value)}; a collection must be a list or an object: shows as empty`;
      this.out.error(path, 'wrong-type', message);
      return;
    }
    const entries: [string, unknown][] = list
      ? value.map((v, i) => [String(i), v])
      : Object.entries(asFields(value) ?? {});
    // The app's own rule says which entries are items; the others are reported.
    const items = new Map(collection(value, (fields) => fields).map((i) => [i.id, i.value]));
    for (const [id, entry] of entries) {
      const at = list ? indexPath(path, Number(id)) : keyPath(path, id);
      const fields = items.get(id);
      if (fields) this.record(fields, at, item);
      else if (entry === null && list)
        this.out.warning(
          at,
          'hole',
          `hole in the list: no ${item.what} here; the items after it keep their positions`,
        );
      else if (entry === null)
        this.out.warning(at, 'hole', `null: no ${item.what} here (the database stores no null)`);
      else
        this.out.error(
          at,
          'wrong-type',
          `${describe(entry)}; a ${item.what} must be an object: it is skipped`,
        );
    }
  }
}
