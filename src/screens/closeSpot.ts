/** How far round the spot the cover reaches: a second tap lands a little beside the first. */
const MARGIN = 12;

type Spot = Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>;

interface Closing {
  /** The event that starts the closing, the events that end it, and where it was closed from. */
  readonly close: string;
  readonly ended: readonly string[];
  readonly spot: () => Spot | null;
}

/**
 * A popup or menu sliding away, and its backdrop fading, let taps through to the screen
 * beneath (screens.css), so that a tap on a match at once reaches it. The spot it was closed
 * from stays covered until it has gone, or opens again: the second tap of a quick double tap
 * there would land on what lies under it (on home, the refresh button under the popup's
 * cross, which starts the app again). Returns the step that stops watching `el`.
 */
function coverWhileClosing(el: HTMLElement, { close, ended, spot }: Closing): () => void {
  let cover: HTMLElement | null = null;
  const uncover = () => {
    cover?.remove();
    cover = null;
  };
  const onClose = () => {
    uncover();
    const at = spot();
    if (!at || at.width === 0) return;
    cover = document.createElement('div');
    cover.className = 'close-spot';
    cover.setAttribute('aria-hidden', 'true');
    Object.assign(cover.style, {
      left: `${at.left - MARGIN}px`,
      top: `${at.top - MARGIN}px`,
      width: `${at.width + 2 * MARGIN}px`,
      height: `${at.height + 2 * MARGIN}px`,
    });
    el.after(cover);
  };
  el.addEventListener(close, onClose);
  for (const name of ended) el.addEventListener(name, uncover);
  return () => {
    el.removeEventListener(close, onClose);
    for (const name of ended) el.removeEventListener(name, uncover);
    uncover();
  };
}

/** The match popup: the spot of its cross. */
export function coverCrossWhileClosing(popup: HTMLElement): () => void {
  return coverWhileClosing(popup, {
    close: 'popup:close',
    ended: ['popup:closed', 'popup:open'],
    spot: () => popup.querySelector('.popup-close-button')?.getBoundingClientRect() ?? null,
  });
}

/** The side menu: the spot of the last press on its backdrop, the tap beside it that closes it. */
export function coverBackdropTapWhileClosing(panel: HTMLElement): () => void {
  let pressed: Spot | null = null;
  const onPress = (event: PointerEvent) => {
    const target = event.target as Element | null;
    pressed = target?.closest('.panel-backdrop')
      ? { left: event.clientX, top: event.clientY, width: 1, height: 1 }
      : null;
  };
  document.addEventListener('pointerdown', onPress, true);
  const stop = coverWhileClosing(panel, {
    close: 'panel:close',
    ended: ['panel:closed', 'panel:open'],
    spot: () => {
      const at = pressed;
      pressed = null;
      return at;
    },
  });
  return () => {
    document.removeEventListener('pointerdown', onPress, true);
    stop();
  };
}
