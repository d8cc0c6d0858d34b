/**
 * Running balls spin only where they can be seen. The browser can hand a spin to the
 * compositor only when it starts on a ball it has painted in view; a ball drawn off screen
 * (below the view, in the margin the sheet draws ahead, on another day's tab) spins on the
 * main thread, restyled and pre-painted in every frame, and keeps doing so once scrolled into
 * view. So a ball out of the viewport holds its spin, and takes it up again (on the compositor)
 * when it comes into view.
 */

const OUT_OF_VIEW = 'out-of-view';

let watcher: IntersectionObserver | null | undefined;

function ballWatcher(): IntersectionObserver | null {
  if (watcher === undefined)
    watcher =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            for (const entry of entries)
              entry.target.classList.toggle(OUT_OF_VIEW, !entry.isIntersecting);
          })
        : null;
  return watcher;
}

/** Spins `ball` while it is in the viewport; the returned function stops watching it. */
export function spinInView(ball: Element): () => void {
  const watching = ballWatcher();
  if (!watching) return () => {};
  watching.observe(ball);
  return () => watching.unobserve(ball);
}
