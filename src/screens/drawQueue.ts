// A busy day holds thousands of rows. Drawing them all at once would freeze a cheap phone
// for a second, so sheets are drawn a slice per frame, the sheet in view first: each frame
// the waiting sheet of the lowest rank draws its next rows.

/** Rows one frame may add: a screenful, about 20–50 ms of drawing on a slow phone. */
export const ROWS_PER_FRAME = 15;

interface Waiting {
  readonly rank: number;
  /** Draws the next slice; false when the sheet is whole. */
  readonly advance: () => boolean;
}

const waiting = new Set<Waiting>();
let frame: number | null = null;

function tick(): void {
  frame = null;
  let next: Waiting | null = null;
  for (const entry of waiting) if (!next || entry.rank < next.rank) next = entry;
  if (next && !next.advance()) waiting.delete(next);
  if (waiting.size > 0) frame = requestAnimationFrame(tick);
}

/** Queues a sheet for drawing; the returned function takes it out again. */
export function queueDrawing(rank: number, advance: () => boolean): () => void {
  const entry: Waiting = { rank, advance };
  waiting.add(entry);
  frame ??= requestAnimationFrame(tick);
  return () => {
    waiting.delete(entry);
  };
}
