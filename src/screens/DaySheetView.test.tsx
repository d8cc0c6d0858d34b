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

/** A sheet of `leagues` leagues of ten matches each. */
const sheet = (leagues: number) =>
  decodeDaySheet({
    date_th: 'วันนี้',
    league: Array.from({ length: leagues }, (_, i) => ({
      league_th: `ลีก ${i}`,
      cells: Array.from({ length: 10 }, () => ({ score: '? - ?', time: '19:00' })),
    })),
  });

const rowsIn = (root: Element) => root.querySelectorAll('tbody tr').length;

describe('drawing a big sheet', () => {
  it('draws a screenful at once, the rest a slice per frame, the sheet in view first', () => {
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
    expect([rowsIn(today), rowsIn(tomorrow)]).toEqual([30, 0]);
    nextFrame();
    expect([rowsIn(today), rowsIn(tomorrow)]).toEqual([60, 0]);
    nextFrame();
    nextFrame();
    expect([rowsIn(today), rowsIn(tomorrow)]).toEqual([100, 0]);
    nextFrame();
    nextFrame();
    expect([rowsIn(today), rowsIn(tomorrow)]).toEqual([100, 40]);
    expect(frames).toEqual([]);
  });

  it('draws only a first screenful of a sheet not shown yet, and the rest once it is', () => {
    const big = sheet(10);
    const view = render(
      <DaySheetView loading={false} sheet={big} day="tomorrow" rank={1} whole={false} />,
    );
    expect(rowsIn(view.container)).toBe(0);
    nextFrame();
    nextFrame();
    expect(rowsIn(view.container)).toBe(30);
    expect(frames).toEqual([]);
    view.rerender(<DaySheetView loading={false} sheet={big} day="tomorrow" rank={0} whole />);
    for (let i = 0; i < 3; i++) nextFrame();
    expect(rowsIn(view.container)).toBe(100);
  });

  it('draws every later delivery whole at once', () => {
    const view = render(<DaySheetView loading={false} sheet={sheet(2)} day="today" />);
    expect(rowsIn(view.container)).toBe(20);
    view.rerender(<DaySheetView loading={false} sheet={sheet(12)} day="today" />);
    expect(rowsIn(view.container)).toBe(120);
  });
});
