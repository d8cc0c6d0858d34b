// The classes Framework7 puts on the app's elements: what its components render for the
// props the screens pass, and what its router, panel, popup, tabs and touch feedback add
// while they move. Its stylesheet keeps only rules made of these and of the app's own
// classes (pruneCss.ts); a browser test walks the screens and fails on any class that
// appears in the page and is in neither.

export const FRAMEWORK7_CLASSES: readonly string[] = [
  // Themes, devices and the dark scheme, on <html>
  ...['ios', 'md', 'dark', 'device-android', 'device-ios', 'device-desktop', 'device-capacitor'],
  ...['ios-translucent-bars', 'ios-translucent-modals', 'framework7-initializing'],
  // App, views and pages
  ...['framework7-root', 'framework7-modals', 'view', 'view-main', 'safe-areas'],
  ...['page', 'page-content', 'page-current', 'page-next', 'page-previous'],
  ...['page-transitioning', 'page-transitioning-swipeback', 'page-swipeback-active'],
  ...['page-shadow-effect', 'page-opacity-effect'],
  ...['router-transition', 'router-transition-forward', 'router-transition-backward'],
  // Bars
  ...['navbar', 'navbar-bg', 'navbar-inner', 'navbar-current', 'navbar-previous', 'navbar-next'],
  ...['navbar-transitioning', 'navbar-inner-centered-title', 'navbar-inner-left-title'],
  ...['left', 'right', 'title', 'sliding', 'back', 'link', 'icon', 'icon-back', 'icon-only'],
  ...['toolbar', 'toolbar-bottom', 'toolbar-inner', 'toolbar-transitioning'],
  ...['tabbar', 'tabbar-icons', 'tab-link', 'tab-link-active', 'tab-link-highlight'],
  // Tabs
  ...['tabs', 'tab', 'tab-active', 'swiper-slide-active', 'swiper-slide-next', 'swiper-slide-prev'],
  // Side menu and lists
  ...['panel', 'panel-left', 'panel-cover', 'panel-in', 'panel-out', 'panel-in-swipe'],
  ...['panel-backdrop', 'panel-backdrop-in', 'panel-open'],
  ...['with-panel', 'with-panel-closing', 'with-panel-left-cover'],
  ...['list', 'item-link', 'item-content', 'item-inner', 'item-title', 'item-after'],
  ...['block-title'],
  // The not-found screen's emphasised block
  ...['block', 'block-strong', 'inset'],
  // Popup
  ...['popup', 'popup-backdrop', 'popup-close', 'popup-tablet-fullscreen', 'backdrop-in'],
  ...['modal-in', 'modal-out', 'with-modal-popup', 'swipe-close-to-bottom', 'swipe-close-to-top'],
  ...['not-animated'],
  // Tips card and table
  ...['card', 'data-table', 'label-cell', 'numeric-cell'],
  // Preloader and touch feedback
  ...['preloader', 'preloader-inner', 'preloader-inner-line'],
  ...[
    'active-state',
    'ripple-wave',
    'ripple-wave-in',
    'ripple-wave-out',
    'ripple-inset',
    'ripple-wave-inset',
  ],
];

/**
 * The classes Framework7 puts on an element in one look only: the look's own class and the
 * translucent bars and modals on <html> (set only when the theme is "ios"), and the touch
 * ripple's waves (made only when the theme is "md"). A page of one look carries no rule that
 * needs the other look's classes (build/lookSheets.ts).
 */
export const LOOK_CLASSES = {
  ios: ['ios', 'ios-translucent-bars', 'ios-translucent-modals'],
  md: [
    'md',
    'ripple-wave',
    'ripple-wave-in',
    'ripple-wave-out',
    'ripple-inset',
    'ripple-wave-inset',
  ],
} as const satisfies Record<string, readonly string[]>;

export type Theme = keyof typeof LOOK_CLASSES;
