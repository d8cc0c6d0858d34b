import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeDaySheet } from '../feeds/decode';
import { DaySheetView } from './DaySheetView';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    due.forEach((cb) => cb(0));
  });

/** A sheet of `leagues` leagues of `rows` matches each. */
const sheet = (leagues: number, rows = 10) =>
  decodeDaySheet({
    date_th: 'วันนี้',
    league: Array.from({ length: leagues }, (_, i) => ({
      league_th: `ลีก ${i}`,
      cells: Array.from({ length: rows }, (_, j) => ({ score: '? - ?', home: `ทีม ${i}-${j}` })),
    })),
  });

const rowsIn = (root: Element) => root.querySelectorAll('tbody tr:not(.rows-skipped)').length;

// Without a layout the view is the first 800 px: drawn are the leagues that start before
// 2,000 px (the view and a view and a half below it), here five leagues of ten rows (499 px
// each with their header and gap).
describe('drawing a sheet', () => {
  it('draws a screenful at once, the rest of its window a slice per frame, the sheet in view first', () => {
    const view = render(
      <>
        <div data-sheet="today">
          <DaySheetView loading={false} sheet={sheet(10)} day="today" />
        </div>
        <div data-sheet="tomorrow">
          <DaySheetView loading={false} sheet={sheet(4)} day="tomorrow" rank={2} />
        </div>
      </>,
    );
    const today = view.container.querySelector<HTMLElement>('[data-sheet=today]')!;
    const tomorrow = view.container.querySelector<HTMLElement>('[data-sheet=tomorrow]')!;
    // 15 rows, each header counting as one: a screenful.
    const steps = [
      [13, 0],
      [27, 0],
      [40, 0],
      [50, 0],
      [50, 13],
      [50, 27],
      [50, 40],
    ];
    expect([rowsIn(today), rowsIn(tomorrow)]).toEqual(steps[0]);
    for (const step of steps.slice(1)) {
      nextFrame();
      expect([rowsIn(today), rowsIn(tomorrow)]).toEqual(step);
    }
    expect(frames).toEqual([]);
  });

  it('draws a later delivery near the view at once, and none of what lies beyond', () => {
    const view = render(<DaySheetView loading={false} sheet={sheet(2)} day="today" />);
    nextFrame();
    expect(rowsIn(view.container)).toBe(20);
    view.rerender(<DaySheetView loading={false} sheet={sheet(12)} day="today" />);
    expect(rowsIn(view.container)).toBe(50);
    const headers = [...view.container.querySelectorAll('th')].map((th) => th.textContent);
    expect(headers).toEqual(['ลีก 0', 'ลีก 1', 'ลีก 2', 'ลีก 3', 'ลีก 4']);
  });

  it.each([
    ['one league of 50,000 matches', 1, 50_000],
    ['50,000 leagues of one match', 50_000, 1],
  ])('of %s draws its window alone and keeps the height of the rest', (_, leagues, rows) => {
    const view = render(<DaySheetView loading={false} sheet={sheet(leagues, rows)} day="today" />);
    for (let i = 0; i < 8; i++) nextFrame();
    const drawn = rowsIn(view.container);
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    const root = view.container;
    const space = [...root.querySelectorAll<HTMLElement>('.sheet-space, .rows-skipped > td')]
      .map((el) => parseFloat(el.style.height))
      .reduce((a, b) => a + b, 0);
    const perLeague = 31 + 8;
    const drawnLeagues = root.querySelectorAll('.league-table').length;
    // What is not drawn stands as space of the height it would take.
    expect(space).toBe((leagues - drawnLeagues) * perLeague + (leagues * rows - drawn) * 46);
    expect(root.querySelectorAll('*').length).toBeLessThan(1_000);
  });
});

describe('a score button', () => {
  it('opens the popup of its own match, through one listener on its table', async () => {
    const { PopupContext } = await import('./popupContext');
    const openPopup = vi.fn();
    const view = render(
      <PopupContext.Provider value={openPopup}>
        <DaySheetView loading={false} sheet={sheet(3, 2)} day="yesterday" />
      </PopupContext.Provider>,
    );
    const buttons = view.container.querySelectorAll<HTMLButtonElement>('.score-button');
    buttons[3]!.click();
    expect(openPopup).toHaveBeenCalledWith('yesterday', '1', '1');
    // A click beside the buttons opens nothing.
    view.container.querySelector<HTMLElement>('th')!.click();
    expect(openPopup).toHaveBeenCalledTimes(1);
  });
});
