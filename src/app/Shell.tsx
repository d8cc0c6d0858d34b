import { App, f7, View } from 'framework7-react';
import { useEffect, useLayoutEffect } from 'react';
import { SideMenu } from '../screens/SideMenu';
import { followColorScheme } from '../styles/colorScheme';
import { APP_PRIMARY } from '../styles/colorTheme';
import { endUnslidClose, keepClicksAfterScrolls, releasePopup } from './framework7';
import { closeTopmost, stepBack } from './goingBack';
import { ROUTE_SEPARATOR } from './history';
import { pageTheme } from './pageLook';
import { leaveApp, onBackButton } from './phoneShell';
import { focusArrivedPage } from './screenFocus';
import { leaveOnlyShownPage } from './shownPage';
import type { Route } from './routes';

// The screens beneath turn inert first, so that a focus left on one is let go.
const onPageIn = (
  page: Parameters<typeof leaveOnlyShownPage>[0] & Parameters<typeof focusArrivedPage>[0],
) => {
  leaveOnlyShownPage(page);
  focusArrivedPage(page);
};

interface Props {
  readonly routes: Route[];
  readonly showAdFull: () => void;
}

/** Pushes the screen of the first route matching `path` onto the main view. */
export function navigate(path: string): void {
  f7.views.main?.router.navigate(path);
}

/** The app: the side menu and the one main view, starting at "/". */
export function Shell({ routes, showAdFull }: Props) {
  useEffect(() => {
    onBackButton(() => stepBack(leaveApp));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && closeTopmost()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    const letClicksGo = keepClicksAfterScrolls();
    return () => {
      document.removeEventListener('keydown', onKey);
      letClicksGo();
    };
  }, []);
  // Before the first paint, so that a dark system never sees the light look flash by.
  useLayoutEffect(() => followColorScheme(document.querySelector('.framework7-root')!), []);
  return (
    <App
      theme={pageTheme()}
      routes={routes}
      // The status bar is set up by the phone shell adapter, inside the shell only.
      statusbar={{ enabled: false }}
      colors={{ primary: APP_PRIMARY }}
      on={{ popupBeforeDestroy: releasePopup, pageAfterIn: onPageIn, panelClose: endUnslidClose }}
    >
      <SideMenu navigate={navigate} showAdFull={showAdFull} />
      <View
        main
        url="/"
        className="safe-areas"
        // Each pushed screen is an entry of the browser's history, so Back and Forward move
        // along the stack. The address keeps the page's own path, with the route after the
        // separator. The stack is stored nowhere: a reload on a pushed screen's address
        // starts at home and pushes that screen again.
        browserHistory
        browserHistoryRoot={location.pathname}
        browserHistorySeparator={ROUTE_SEPARATOR}
        browserHistoryStoreHistory={false}
      />
    </App>
  );
}
