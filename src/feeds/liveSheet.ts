import { decodeDaySheet } from './decode';
import { EMPTY_DAY_SHEET, type DaySheet, type DayWord, type League } from './records';
import type { FeedState } from './useFeedBinding';

// A busy day has a hundred leagues or more, and a delivery usually changes one score. The
// sheet follows the screen's state here, and a delivery that changed only what some leagues
// hold tells those leagues' tables alone; the sheet itself is drawn again only when its
// shape changed. Drawing one change then costs its table, not the sheet around it.

/**
 * Whether the sheet draws the same blocks: the same date line, the same leagues in the same
 * places, with as many rows each (a sheet drawn a slice at a time counts them). What a
 * league holds is its table's to draw.
 */
export function sameShape(a: DaySheet, b: DaySheet): boolean {
  if (a === b) return true;
  if (a.date_th !== b.date_th || a.league.length !== b.league.length) return false;
  for (let i = 0; i < a.league.length; i++) {
    const x = a.league[i]!;
    const y = b.league[i]!;
    if (x.id !== y.id || (x.value !== y.value && x.value.cells.length !== y.value.cells.length)) {
      return false;
    }
  }
  return true;
}

/** A screen's state holding its day sheets as delivered, before decoding. */
export type RawSheets = Partial<Record<DayWord, unknown>>;

/**
 * One day's sheet of a screen's state, as the sheet and its tables read it. It decodes
 * nothing until the sheet is wanted (a sheet off screen waits for the first one drawn).
 */
export class LiveSheet {
  private wanted = false;
  private sheet: DaySheet = EMPTY_DAY_SHEET;
  /** The sheet as of its last change of shape: what the sheet itself draws from. */
  private shaped: DaySheet = EMPTY_DAY_SHEET;
  private leagues = new Map<string, League>();
  private readonly shapeListeners = new Set<() => void>();
  private readonly leagueListeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly feed: FeedState<RawSheets>,
    private readonly day: DayWord,
  ) {}

  /** The sheet as delivered last, before decoding: what the next one is decoded against. */
  private raw: unknown = null;

  private delivered(): DaySheet {
    const raw = this.feed.get()[this.day];
    if (raw === undefined || raw === null) return EMPTY_DAY_SHEET;
    const before = this.raw;
    this.raw = raw;
    return decodeDaySheet(raw, before);
  }

  /**
   * Decodes the sheet from now on; the first time, at once and without telling anyone, so
   * that the drawing that asks for it draws it.
   */
  want(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.sheet = this.shaped = this.delivered();
    this.index();
  }

  private index(): void {
    this.leagues = new Map(this.sheet.league.map((item) => [item.id, item.value]));
  }

  /** The sheet to draw: a new record only when its shape changed. */
  readonly shape = (): DaySheet => this.shaped;

  /** The league of that identity as delivered last, if the sheet holds it. */
  league(id: string): League | undefined {
    return this.leagues.get(id);
  }

  readonly subscribeShape = (listener: () => void): (() => void) => {
    this.shapeListeners.add(listener);
    return () => void this.shapeListeners.delete(listener);
  };

  subscribeLeague(id: string, listener: () => void): () => void {
    let listeners = this.leagueListeners.get(id);
    if (!listeners) this.leagueListeners.set(id, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.leagueListeners.delete(id);
    };
  }

  /** Follows the screen's state until the returned function is called. */
  follow(): () => void {
    const stop = this.feed.subscribe(() => {
      if (this.wanted) this.take(this.delivered());
    });
    // A delivery may have come between the first drawing and now.
    if (this.wanted) this.take(this.delivered());
    return stop;
  }

  private take(next: DaySheet): void {
    const before = this.sheet;
    if (next === before) return;
    this.sheet = next;
    if (!sameShape(before, next)) {
      const told = this.leagues;
      this.shaped = next;
      this.index();
      for (const listener of [...this.shapeListeners]) listener();
      // A table the sheet keeps is found unchanged when its league equals the one of the last
      // shape, yet it may show a league told since: each league that changed is told too.
      for (const item of next.league) if (told.get(item.id) !== item.value) this.tell(item.id);
      return;
    }
    for (let i = 0; i < next.league.length; i++) {
      const item = next.league[i]!;
      if (item.value === before.league[i]!.value) continue;
      this.leagues.set(item.id, item.value);
      this.tell(item.id);
    }
  }

  private tell(id: string): void {
    for (const listener of [...(this.leagueListeners.get(id) ?? [])]) listener();
  }
}
