import Framework7 from 'framework7/lite';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Framework7React from 'framework7-react';
import { isPrecomputed } from '../styles/colorTheme';

// Only the components whose behaviour the screens use; the rest of the framework stays out
// of the bundle. Cards and data tables are styles alone here (no expanding card, no sorting
// or row selection), and the day tabs are the app's own (src/screens/DayTabs.tsx).
// eslint-disable-next-line react-hooks/rules-of-hooks -- Framework7's plugin registration, not a hook
Framework7.use([Panel, Popup, Preloader]);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(Framework7React);

interface ColoredApp {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
}

// The app's palette (colorTheme.ts, the one place its brand colour is written) is already in
// the stylesheet (f7-colors.css, first of all CSS, where Framework7 would put it), so its start
// skips deriving it again. A build leaves the derivation out (vite.config.ts): there, another
// palette stops the start with a message to remake f7-colors.css (`npm run colors`).
const prototype = Framework7.prototype as unknown as { setColors(this: ColoredApp): void };
const deriveColors = prototype.setColors;
prototype.setColors = function setColors(this: ColoredApp) {
  if (!this.colorsStyleEl && isPrecomputed(this.colors, this.mdColorScheme)) return;
  deriveColors.call(this);
  if (this.colorsStyleEl) document.head.append(this.colorsStyleEl);
};

/**
 * Framework7's popup takes its swipe-to-close handlers off the app on an event it never
 * sends, so every destroyed popup, and the page it stood on, would stay referenced by the
 * app. Sending that event as the popup is destroyed lets them go.
 */
export function releasePopup(popup: { emit(event: string): void }): void {
  popup.emit('local::popupDestroy');
}

/**
 * Framework7 takes the click that follows a finger that moved (a scroll, a swipe) for the
 * browser's late click of that finger and drops it, and forgets the finger only at the next
 * click. A finger that moved makes no click, so the one it drops is the next press of a key,
 * a mouse or a screen reader: after every scroll of a day, the first such press did nothing.
 * Before Framework7 judges a click that no finger made (a key's or a screen reader's has no
 * count of presses), a click on the page's root, where no handler acts, makes it forget the
 * finger. A finger's own click is left to its judgement.
 */
export function keepClicksAfterScrolls(): () => void {
  let byFinger = false;
  let forgetting = false;
  const onPointerDown = (event: PointerEvent) => {
    byFinger = event.pointerType === 'touch';
  };
  const onClick = (event: MouseEvent) => {
    if (forgetting || (byFinger && event.detail !== 0)) return;
    forgetting = true;
    document.documentElement.dispatchEvent(new MouseEvent('click'));
    forgetting = false;
  };
  // On the window, so as to come before Framework7's own, on the document.
  window.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('click', onClick, true);
  return () => {
    window.removeEventListener('pointerdown', onPointerDown, true);
    window.removeEventListener('click', onClick, true);
  };
}
