import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ScreenState, SheetMembers } from '../feeds/binding';
import { EMPTY_DAY_SHEET, type DaySheet, type DayWord, type League } from '../feeds/records';
import { sameShape } from '../feeds/compare';
import { useFeedPart, type FeedState } from '../feeds/useFeedBinding';
import { queueDrawing, ROWS_PER_FRAME } from './drawQueue';
import { LeagueTable } from './LeagueTable';
import { SheetContext, SheetWatch, shapedSheets } from './sheetState';
import { Loading } from './Loading';
import {
  DEFAULT_METRICS,
  leagueTops,
  windowOf,
  type Metrics,
  type SheetWindow,
} from './sheetWindow';

interface Props {
  readonly loading: boolean;
  readonly sheet: DaySheet;
  readonly day: DayWord;
  /** Which sheet draws first when several wait: the one in view has rank 0. */
  readonly rank?: number;
}

/** How far beyond the view the sheet is drawn, in heights of the view: above and below. */
const DRAWN_ABOVE = 1;
const DRAWN_BELOW = 1.5;

/** Where the view stands over the sheet's leagues: its top (px) and its height. */
interface View {
  readonly top: number;
  readonly height: number;
}

/** What a drawn league block stands for, for its measured height. */
interface Block {
  readonly league: League;
  readonly whole: boolean;
}

/** A layout that has nothing to measure or scroll in (no layout at all, in tests). */
const FIRST_VIEW: View = { top: 0, height: 800 };

/**
 * A day sheet: the preloader until the first delivery, then the date line and its leagues,
 * of which only those near the view are drawn (sheetWindow.ts). The first drawing comes a
 * slice per frame, the sheet in view first, its first screenful at once; later deliveries and
 * scrolling draw what they bring into view at once. A delivery that left the sheet alone
 * hands over the same record, and the sheet is not drawn again at all.
 */
export const DaySheetView = memo(function DaySheetView({ loading, sheet, day, rank = 0 }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(FIRST_VIEW);
  const [budget, setBudget] = useState(rank === 0 ? ROWS_PER_FRAME : 0);
  // Heights of leagues drawn whole, by their record: a changed league is estimated again.
  const [measured] = useState(() => new WeakMap<League, number>());
  const [metrics, setMetrics] = useState(DEFAULT_METRICS);
  const [heights, setHeights] = useState(0);
  const leagues = sheet.league;
  const tops = useMemo(
    () => leagueTops(leagues, metrics, (league) => measured.get(league)),
    // `heights` counts the measurements that changed what `measured` holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [leagues, metrics, heights, measured],
  );
  const range = {
    start: view.top - DRAWN_ABOVE * view.height,
    first: view.top,
    end: view.top + (1 + DRAWN_BELOW) * view.height,
  };
  const shown = windowOf(leagues, tops, metrics, range, budget);
  // Until the first drawing is whole, it grows a slice a frame.
  const wanted = budget === Infinity ? 0 : cost(windowOf(leagues, tops, metrics, range, Infinity));
  useEffect(() => {
    if (loading || budget >= wanted) {
      if (!loading && budget !== Infinity) setBudget(Infinity);
      return;
    }
    let drawn = budget;
    return queueDrawing(rank, () => {
      drawn += ROWS_PER_FRAME;
      setBudget(drawn >= wanted ? Infinity : drawn);
      return drawn < wanted;
    });
  }, [loading, rank, budget, wanted]);

  // The view follows the scrolling area the sheet stands in (a tab, or a pushed page).
  const viewRef = useRef(view);
  useEffect(() => {
    const list = listRef.current;
    const area = list?.closest('.page-content');
    if (!list || !area) return;
    const follow = () => {
      const height = area.clientHeight;
      if (height === 0) return;
      const top = area.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const was = viewRef.current;
      // What is drawn reaches a view's height beyond the view: it is drawn again around
      // the view once the view has moved half of that.
      if (Math.abs(top - was.top) < height / 2 && height === was.height) return;
      viewRef.current = { top, height };
      setView(viewRef.current);
    };
    follow();
    area.addEventListener('scroll', follow, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    resized?.observe(area);
    return () => {
      area.removeEventListener('scroll', follow);
      resized?.disconnect();
    };
  }, [loading]);

  // Heights of the leagues drawn whole, as laid out; row and header sizes from them.
  const blocksRef = useRef(new Map<Element, Block>());
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const blocks = blocksRef.current;
    const sizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const block = blocks.get(entry.target);
        if (!block?.whole || !entry.target.isConnected) continue;
        const height = entry.borderBoxSize[0]!.blockSize + DEFAULT_METRICS.gap;
        if (Math.abs((measured.get(block.league) ?? 0) - height) >= 0.5) {
          measured.set(block.league, height);
          changed = true;
        }
      }
      if (changed) setHeights((n) => n + 1);
      const sample = entries.find((entry) => blocks.get(entry.target)?.whole);
      if (sample) setMetrics((before) => metricsOf(sample.target, before));
    });
    setObserver(sizes);
    return () => sizes.disconnect();
  }, [measured]);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !observer) return;
    const blocks = blocksRef.current;
    const drawn = new Map<Element, Block>();
    const elements = list.children;
    let next = 0;
    for (const element of elements) {
      if (!element.classList.contains('league-block')) continue;
      const span = shown.spans[next++];
      if (!span) break;
      const league = leagues[span.index]!.value;
      drawn.set(element, { league, whole: span.from === 0 && span.to === league.cells.length });
    }
    for (const element of blocks.keys()) if (!drawn.has(element)) observer.unobserve(element);
    for (const [element, block] of drawn) {
      if (!blocks.has(element)) observer.observe(element);
      blocks.set(element, block);
    }
    for (const element of [...blocks.keys()]) if (!drawn.has(element)) blocks.delete(element);
  });

  if (loading) return <Loading />;
  return (
    <div className="day-sheet">
      <p className="date-line">{sheet.date_th}</p>
      <div ref={listRef} className="sheet-leagues">
        {shown.above > 0 && <div className="sheet-space" style={{ height: shown.above }} />}
        {shown.spans.map(({ index, from, to }) => {
          const { id, value } = leagues[index]!;
          return (
            <LeagueTable
              key={id}
              league={value}
              leagueId={id}
              index={index}
              day={day}
              from={from}
              to={to}
              rowHeight={metrics.row}
              height={metrics.header + value.cells.length * metrics.row}
            />
          );
        })}
        {shown.below > 0 && <div className="sheet-space" style={{ height: shown.below }} />}
      </div>
    </div>
  );
});

/** Rows a window draws, a league's header counting as one. */
function cost(window: SheetWindow): number {
  return window.spans.reduce((sum, span) => sum + 1 + span.to - span.from, 0);
}

/** Header and row sizes from a league block drawn whole, kept unless they moved a pixel. */
function metricsOf(block: Element, before: Metrics): Metrics {
  const header = block.querySelector('thead')?.getBoundingClientRect().height ?? 0;
  const body = block.querySelector('tbody');
  const rows = body?.rows.length ?? 0;
  if (header === 0) return before;
  const row = rows > 0 ? body!.getBoundingClientRect().height / rows : before.row;
  if (Math.abs(header - before.header) < 1 && Math.abs(row - before.row) < 1) return before;
  return { ...before, header, row };
}

type FeedProps = Omit<Props, 'sheet'> & {
  readonly feed: FeedState<SheetMembers>;
};

const noSheet = () => EMPTY_DAY_SHEET;

/**
 * The day's sheet from the screen's state, read (and so decoded) once it no longer loads.
 * It draws again when its blocks change; its tables and rows follow their own leagues and
 * records (sheetState.ts).
 */
export function FeedDaySheet({ feed, day, loading, ...rest }: FeedProps) {
  const [shaped] = useState(() => shapedSheets(sameShape));
  const read = useCallback(
    (state: ScreenState<SheetMembers>) => shaped(state[day] ?? EMPTY_DAY_SHEET),
    [day, shaped],
  );
  const sheet = useFeedPart(feed, loading ? noSheet : read);
  const watch = useMemo(() => new SheetWatch(feed, day), [feed, day]);
  // Told from the sheet as first drawn on; a sheet still loading holds no table or row.
  useLayoutEffect(() => (loading ? undefined : watch.follow()), [watch, loading]);
  return (
    <SheetContext.Provider value={watch}>
      <DaySheetView sheet={sheet} day={day} loading={loading} {...rest} />
    </SheetContext.Provider>
  );
}
