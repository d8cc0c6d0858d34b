import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import './DayTabs.css';

interface Props {
  /** Position of the selected tab. */
  readonly selected: number;
  readonly count: number;
  /** A swipe settled on another tab. */
  readonly onSwipe: (index: number) => void;
  readonly children: ReactNode;
}

/** How far a mouse drag must go, in px, to move to the neighbouring tab. */
const DRAG_TO_TURN = 50;
/** Movement, in px, before a press counts as a drag rather than a tap. */
const DRAG_START = 8;
/** Time, in ms, a fling stopped at the neighbouring tab is kept from going on. */
const FLING_END = 400;

/**
 * The day tabs side by side in one row that scrolls sideways and snaps to whole tabs: a
 * finger swipes natively; a mouse drag (desktop browsers) is followed by hand. Each tab
 * scrolls up and down on its own, so each keeps its own position.
 */
export function DayTabs({ selected, count, onSwipe, children }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  const swipeRef = useRef(onSwipe);
  useLayoutEffect(() => {
    swipeRef.current = onSwipe;
  });

  // Whether the user has scrolled the row since it last slid to a tab chosen from the bar,
  // and from which tab a finger on it started (one swipe moves one tab, however hard the
  // flick: the browser's snapping lets a fast fling run on past the neighbour).
  const gestureRef = useRef<{ touched: boolean; from: number | null }>({
    touched: false,
    from: null,
  });

  // Ends the hold a stopped fling keeps on the row.
  const releaseRef = useRef(() => {});

  // A tab chosen from the bar slides into view; one a swipe settled on is already there.
  useLayoutEffect(() => {
    const el = ref.current!;
    const first = selectedRef.current === selected;
    selectedRef.current = selected;
    if (!first) {
      // The tab chosen wins over whatever the row was doing: the end of a fling or a slide
      // still under way is no swipe, even after an earlier touch, and the hold of a stopped
      // fling ends now rather than in the middle of this slide.
      gestureRef.current = { touched: false, from: null };
      releaseRef.current();
    }
    const left = selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) >= 1) {
      el.scrollTo({ left, behavior: first ? 'instant' : 'smooth' });
    }
  }, [selected]);

  useEffect(() => {
    const el = ref.current!;
    const width = () => el.clientWidth || 1;
    // Only a scroll the user made selects a tab: the row also scrolls when it is laid out,
    // resized or slid to a tab chosen from the bar. Nothing settles while a finger is on
    // the row: it may rest between two tabs and go on.
    let fingers = 0;
    const nearest = () => Math.min(count - 1, Math.max(0, Math.round(scrolled() / width())));
    const onTouch = () => {
      gestureRef.current = { touched: true, from: null };
    };
    const onFinger = (e: TouchEvent) => {
      fingers = e.touches.length;
      if (e.type === 'touchstart') {
        release();
        gestureRef.current.touched = true;
        gestureRef.current.from = nearest();
      } else if (fingers === 0) {
        // The finger may lift with the row standing still: no scroll would follow. And a
        // gesture of two fingers, which the browser takes for a pinch, leaves the row where
        // they left it, with no end of scrolling reported.
        if (settles) settleIfStill();
        else onScroll();
      }
    };
    const settle = () => {
      if (drag || fingers > 0) return;
      el.classList.remove('dragging');
      const { touched, from } = gestureRef.current;
      if (el.clientWidth === 0) return;
      if (!touched) {
        // No swipe ended here, yet the row stopped off the selected tab (a fling carried on
        // past a tab chosen from the bar, or that tab's slide was cut short): back to it, so
        // that the bar and the tab in view always agree.
        const left = selectedRef.current * width();
        if (Math.abs(scrolled() - left) >= 1) el.scrollTo({ left, behavior: 'smooth' });
        return;
      }
      gestureRef.current.touched = false;
      let index = nearest();
      // A fling that got past the neighbour all the same goes back to it.
      if (from !== null && Math.abs(index - from) > 1) index = from + Math.sign(index - from);
      // And a row the browser left off a whole tab (the fling past the neighbour, two fingers
      // it took for a pinch) slides onto it.
      if (Math.abs(scrolled() - index * width()) >= 1) {
        el.scrollTo({ left: index * width(), behavior: 'smooth' });
      }
      if (index !== selectedRef.current) {
        selectedRef.current = index;
        swipeRef.current(index);
      }
    };
    // The browser carries a fling it snaps (to a tab past the neighbour, as it may) on to
    // its end for as long as the row stays a scroller: a row only made unscrollable takes
    // the rest of that fling the moment it scrolls again, at the next touch, however long
    // ago the fling was held. A row that is no scroller at all for a frame ends the fling
    // for good, so a held row stops being one, and shows the tab it was held at by moving
    // the tabs instead. Where it stands is then where it was held. Web views too old for
    // a clipped overflow only have the unscrollable row.
    let held: number | null = null;
    // Whether the row has been drawn as no scroller since it was held, and whether the
    // next touch asked for it to scroll again before that.
    let heldDrawn = false;
    let releaseDue = false;
    let holds = 0;
    const scrolled = () => held ?? el.scrollLeft;
    const keepToNeighbours = () => {
      const { from } = gestureRef.current;
      if (from === null || held !== null) return;
      const w = width();
      const left = Math.min((from + 1) * w, Math.max((from - 1) * w, el.scrollLeft));
      if (Math.abs(left - el.scrollLeft) < 1) return;
      // Held for the rest of the fling, or until the next gesture starts.
      held = left;
      heldDrawn = false;
      releaseDue = false;
      const hold = ++holds;
      if (typeof CSS !== 'undefined' && CSS.supports('overflow', 'clip')) {
        el.style.overflow = 'clip';
        for (const tab of el.children) (tab as HTMLElement).style.translate = `${-left}px 0`;
      } else {
        el.style.overflowX = 'hidden';
        el.scrollLeft = left;
      }
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (hold !== holds) return;
          heldDrawn = true;
          if (releaseDue) unlock();
        }),
      );
      clearTimeout(unlockTimer);
      unlockTimer = window.setTimeout(unlock, FLING_END);
    };
    let unlockTimer = 0;
    const unlock = () => {
      clearTimeout(unlockTimer);
      if (held === null) return;
      const left = held;
      held = null;
      el.style.overflow = '';
      for (const tab of el.children) (tab as HTMLElement).style.translate = '';
      el.scrollTo({ left, behavior: 'instant' });
    };
    // A touch on a row held a moment ago waits for the frame that ends the fling.
    const release = () => {
      if (heldDrawn) unlock();
      else releaseDue = true;
    };
    releaseRef.current = unlock;
    // A drag moves the row by hand, without snapping, until the slide that ends it stops.
    let drag: { x: number; y: number; left: number; moved: boolean } | null = null;
    // A new width (a turned phone) keeps the selected tab in place.
    const resized = new ResizeObserver(() => {
      unlock();
      el.scrollTo({ left: selectedRef.current * width(), behavior: 'instant' });
    });
    resized.observe(el);

    let timer = 0;
    const onScroll = () => {
      clearTimeout(timer);
      timer = window.setTimeout(settle, 150);
    };
    // Settles a row that has not moved since the last finger lifted; one still moving
    // (snapping, a fling) settles at the end of its scroll.
    const settleIfStill = () => {
      const left = scrolled();
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        if (Math.abs(scrolled() - left) < 1) settle();
      }, 150);
    };
    const settles = 'onscrollend' in window;
    const onRowScroll = () => {
      keepToNeighbours();
      if (!settles) onScroll();
    };
    el.addEventListener('scroll', onRowScroll, { passive: true });
    if (settles) el.addEventListener('scrollend', settle, { passive: true });

    let swallowClick = false;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      unlock();
      gestureRef.current.from = null;
      drag = { x: e.clientX, y: e.clientY, left: el.scrollLeft, moved: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_START || Math.abs(dx) < Math.abs(e.clientY - drag.y)) return;
        drag.moved = true;
        el.classList.add('dragging');
      }
      el.scrollLeft = drag.left - dx;
    };
    const onUp = (e: PointerEvent) => {
      if (!drag) return;
      const { moved, x } = drag;
      drag = null;
      if (!moved) return;
      swallowClick = true;
      const dx = e.clientX - x;
      // From the selected tab, even while a slide towards it is still under way.
      const from = selectedRef.current;
      const step = Math.abs(dx) < DRAG_TO_TURN ? 0 : dx < 0 ? 1 : -1;
      const to = Math.min(count - 1, Math.max(0, from + step));
      el.scrollTo({ left: to * width(), behavior: 'smooth' });
      if (to !== selectedRef.current) {
        selectedRef.current = to;
        swipeRef.current(to);
      }
    };
    // The click that ends a drag is not a tap on what lies under the pointer.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onPress = () => {
      swallowClick = false;
    };
    // The arrow keys scroll the row sideways by default, so a key pressed on a score button
    // would change the day and leave the focus in a tab no longer shown.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') e.preventDefault();
    };
    const touches = ['wheel', 'keydown'] as const;
    for (const type of touches) el.addEventListener(type, onTouch, { passive: true });
    const fingerEvents = ['touchstart', 'touchend', 'touchcancel'] as const;
    for (const type of fingerEvents) el.addEventListener(type, onFinger, { passive: true });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('keydown', onKey);
    el.addEventListener('mousedown', onPress, true);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    el.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(timer);
      unlock();
      resized.disconnect();
      el.removeEventListener('scroll', onRowScroll);
      el.removeEventListener('scrollend', settle);
      for (const type of touches) el.removeEventListener(type, onTouch);
      for (const type of fingerEvents) el.removeEventListener(type, onFinger);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      el.removeEventListener('click', onClick, true);
    };
  }, [count]);

  return (
    <div ref={ref} className="day-tabs">
      {children}
    </div>
  );
}
