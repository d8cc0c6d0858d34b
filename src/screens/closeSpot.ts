/** How far round the cross the cover reaches: a second tap lands a little beside the first. */
const MARGIN = 12;

/**
 * A popup sliding away and its backdrop fading let taps through to the screen beneath
 * (screens.css), so that a tap on another match at once opens that one. The spot of the
 * cross stays covered until the popup has gone, or opens again: the second tap of a quick
 * double tap on the cross would land on what lies under it (on home, the refresh button,
 * which starts the app again). Returns the step that stops watching the popup.
 */
export function coverCloseSpotWhileClosing(popup: HTMLElement): () => void {
  let cover: HTMLElement | null = null;
  const uncover = () => {
    cover?.remove();
    cover = null;
  };
  const onClose = () => {
    const cross = popup.querySelector('.popup-close-button')?.getBoundingClientRect();
    if (!cross || cross.width === 0) return;
    uncover();
    cover = document.createElement('div');
    cover.className = 'close-spot';
    cover.setAttribute('aria-hidden', 'true');
    Object.assign(cover.style, {
      left: `${cross.left - MARGIN}px`,
      top: `${cross.top - MARGIN}px`,
      width: `${cross.width + 2 * MARGIN}px`,
      height: `${cross.height + 2 * MARGIN}px`,
    });
    popup.after(cover);
  };
  popup.addEventListener('popup:close', onClose);
  popup.addEventListener('popup:closed', uncover);
  popup.addEventListener('popup:open', uncover);
  return () => {
    popup.removeEventListener('popup:close', onClose);
    popup.removeEventListener('popup:closed', uncover);
    popup.removeEventListener('popup:open', uncover);
    uncover();
  };
}
