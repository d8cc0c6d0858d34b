// The script each benchmarked page runs before its own code. It keeps the browser's own
// clock and frame functions (a fixed page clock may replace them), notes when WebSocket
// frames arrive, when the first league table reaches the page and, on request, when a
// watched score text appears and the frame after it ends. Results go to the harness
// through the exposed function __benchDone once the measured frame is over, so the
// harness never runs anything in the page while a change is still being drawn.

export const PROBE = String.raw`(() => {
  const now = performance.now.bind(performance);
  const raf = window.requestAnimationFrame.bind(window);
  const origin = performance.timeOrigin;
  const channel = new MessageChannel();
  const afterFrame = [];
  channel.port1.onmessage = () => { const f = afterFrame.shift(); if (f) f(now()); };
  // The end of the frame: a task queued from the frame's rAF runs after that frame's paint.
  // Posted as a user-blocking task where the browser has a scheduler, so that it runs before
  // the tasks of normal priority that the page queued from the same frame (a framework's
  // effects run from a timer set in its rAF): those run after the paint, and are not part of
  // the frame that showed the change.
  const postTask = window.scheduler && window.scheduler.postTask && window.scheduler.postTask.bind(window.scheduler);
  const afterPaint = postTask
    ? () => postTask(() => { const f = afterFrame.shift(); if (f) f(now()); }, { priority: 'user-blocking' })
    : () => channel.port2.postMessage(0);
  const nextFrameEnd = (done) => raf(() => { afterFrame.push(done); afterPaint(); });
  const B = (window.__bench = {
    now, origin, perf: performance, wall: () => origin + now(),
    frames: 0, frameBytes: 0, lastFrame: 0, firstFrame: 0, firstBigFrame: 0,
    firstTable: 0, firstTableDom: 0, lastFrameBeforeTable: 0,
  });
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(...args) {
      super(...args);
      // Added before the SDK sets onmessage, so it runs first: t is when the event began.
      this.addEventListener('message', (event) => {
        const t = now();
        const size = typeof event.data === 'string' ? event.data.length : 0;
        if (B.capture && size) B.capture.push({ t, data: event.data });
        B.frames++; B.frameBytes += size; B.lastFrame = t;
        if (B.arrivals) B.arrivals.push(t);
        if (!B.firstFrame) B.firstFrame = t;
        if (!B.firstBigFrame && size > 2000) B.firstBigFrame = t;
      });
    }
  }
  window.WebSocket = Probed;
  const seek = new MutationObserver(() => {
    if (B.firstTableDom) return;
    const table = document.querySelector('#tab-today .league-table');
    if (!table) return;
    B.firstTableDom = now();
    B.lastFrameBeforeTable = B.lastFrame;
    seek.disconnect();
    // The table counts as shown when its header's or first row's text is painted: the
    // browser reports that frame's paint through element timing (whichever of those texts
    // it reports first). A table in a block that is drawn only once on screen
    // (content-visibility) can reach the page a frame before its rows are painted.
    const texts = [];
    for (const part of [table.querySelector('thead'), table.querySelector('tbody tr')]) {
      if (!part) continue;
      const walk = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        if (node.data.trim()) texts.push(node.parentElement);
      }
    }
    if (texts.length && 'PerformanceElementTiming' in window) {
      for (const element of texts) element.setAttribute('elementtiming', 'bench-first-table');
      new PerformanceObserver((list, observer) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier !== 'bench-first-table' || B.firstTable) continue;
          B.firstTable = entry.renderTime || entry.loadTime;
          observer.disconnect();
          if (window.__benchTable) window.__benchTable();
        }
      }).observe({ type: 'element', buffered: true });
    } else {
      nextFrameEnd((t) => {
        B.firstTable = t;
        if (window.__benchTable) window.__benchTable();
      });
    }
  });
  seek.observe(document, { childList: true, subtree: true });

  B.arm = (index, text) => {
    const button = document.querySelectorAll('#tab-today .league-table')[0]
      ?.querySelectorAll('tbody tr')[index]?.querySelector('.score-button');
    if (!button) throw new Error('no score button ' + index);
    B.result = new Promise((done) => {
      const seen = () => {
        if (button.textContent !== text) return false;
        const dom = now();
        const frame = B.lastFrame;
        watch.disconnect();
        nextFrameEnd((end) => {
          const result = { dom, frame, end, wallEnd: origin + end };
          done(result);
          window.__benchDone?.(result);
        });
        return true;
      };
      const watch = new MutationObserver(seen);
      watch.observe(button, { childList: true, characterData: true, subtree: true });
    });
    return origin + now();
  };

  // Changes written without waiting for each other: for each expected score text in turn,
  // the time from the WebSocket message event that carried it to the first DOM mutation
  // that shows it (the observer's callback ends the task that made the mutation).
  B.watchScores = (expected) => {
    if (!document.querySelector('#tab-today .league-table')) throw new Error('no league table');
    B.capture = [];
    const dom = expected.map(() => NaN);
    let left = expected.length;
    // Found again only when the table was replaced: the check runs on every mutation.
    let table = null;
    const button = (index) => {
      if (!table || !table.isConnected) table = document.querySelector('#tab-today .league-table');
      return table?.tBodies[0]?.rows[index]?.querySelector('.score-button');
    };
    const check = () => {
      const t = now();
      expected.forEach(({ row, text }, i) => {
        if (!Number.isNaN(dom[i])) return;
        const shown = button(row)?.textContent;
        if (shown === text) { dom[i] = t; left--; return; }
        // A later change of the same row already shows: this one was never seen alone.
        if (expected.some((e, k) => k > i && e.row === row && e.text === shown)) { dom[i] = Infinity; left--; }
      });
      if (left > 0) return;
      watch.disconnect();
      nextFrameEnd(() => {
        const frames = B.capture;
        B.capture = undefined;
        const result = expected.map(({ text }, i) => {
          const needle = JSON.stringify(text);
          const frame = frames.find((f) => f.data.includes(needle));
          return { text, dom: Number.isFinite(dom[i]) ? dom[i] : null, frame: frame ? frame.t : null };
        });
        window.__benchDone?.(result);
      });
    };
    const watch = new MutationObserver(check);
    watch.observe(document.getElementById('tab-today') ?? document, {
      childList: true, characterData: true, subtree: true,
    });
  };

  B.startBurst = () => {
    // A mark in a trace of the page: where the burst begins.
    console.timeStamp('burst');
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    let last = 0, gaps = 0, over = 0, count = 0, running = true, worst = 0;
    // Each frame's callback time and the frame's own time (its begin-frame time), for the lab.
    const times = [], frameTimes = [];
    B.arrivals = [];
    const loop = (t) => {
      if (!running) return;
      const n = now();
      times.push(n); frameTimes.push(t);
      if (last) { const gap = n - last; count++; if (gap > 1.5 * 16.7) { over++; gaps += Math.round(gap / 16.7) - 1; } worst = Math.max(worst, gap); }
      last = n;
      raf(loop);
    };
    raf(loop);
    B.stopBurst = () => {
      running = false; observer.disconnect();
      B.lastBurst = { longTasks, framesSeen: count, longGaps: over, framesMissed: gaps, worstGap: worst, times, frameTimes, arrivals: B.arrivals };
      B.arrivals = undefined;
      return B.lastBurst;
    };
  };
})();`;
