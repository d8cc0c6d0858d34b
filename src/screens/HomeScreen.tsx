import { f7, Link, Navbar, NavLeft, NavRight, Page, Toolbar } from 'framework7-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { NodeRef } from '../app/database';
import { showPageIcon } from '../app/pageIcon';
import { homeRule } from '../feeds/binding';
import type { DayWord } from '../feeds/records';
import { isLoading, useFeedPart, useFeedState } from '../feeds/useFeedBinding';
import { FeedDaySheet } from './DaySheetView';
import { DayTabs } from './DayTabs';
import { FeedPopup } from './FeedPopup';
import { ScreenTitle } from './ScreenTitle';
import { titleOf } from './screenTable';

interface TabDefinition {
  readonly day: DayWord;
  readonly icon: string;
  readonly raised: string;
  readonly label: string;
}

// A day's tab carries the same words as that day's own screen.
export const HOME_TABS: readonly TabDefinition[] = [
  { day: 'yesterday', icon: 'date_range', raised: 'restore', label: titleOf('yesterday') },
  { day: 'today', icon: 'today', raised: 'query_builder', label: titleOf('today') },
  { day: 'tomorrow', icon: 'date_range', raised: 'update', label: titleOf('tomorrow') },
];

const START_TAB = HOME_TABS.findIndex((tab) => tab.day === 'today');

interface HomeOptions {
  readonly node: NodeRef;
  readonly restartApp: () => void;
}

/**
 * The bar's controls are links to Framework7 (its panel opener listens for clicks on links)
 * but buttons to the user: announced as buttons, pressed with Enter or Space as well.
 */
function pressWithKeys(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // The browser neither scrolls the page on Space nor follows the link on Enter: one press.
  event.preventDefault();
  if (!event.repeat) (event.currentTarget as HTMLElement).click();
}

type LinkRef = { el: HTMLElement | null } | null;

/** A ref for a bar button: Framework7's link passes no key handler on, so it is added here. */
function useBarButton() {
  const ref = useRef<LinkRef>(null);
  useEffect(() => {
    const el = ref.current?.el;
    el?.addEventListener('keydown', pressWithKeys);
    return () => el?.removeEventListener('keydown', pressWithKeys);
  }, []);
  return ref as never;
}

// The bars hold nothing from the feed, so a delivery never draws them again; the tab bar
// draws again only when another tab is selected.

const HomeNavbar = memo(function HomeNavbar({ restartApp }: { restartApp: () => void }) {
  const menu = useBarButton();
  const refresh = useBarButton();
  return (
    <Navbar>
      <NavLeft>
        <Link
          iconOnly
          panelOpen="left"
          aria-label="เมนู"
          className="menu-button"
          ref={menu}
          {...{ role: 'button' }}
        >
          <i className="icon material-icons" aria-hidden="true">
            menu
          </i>
        </Link>
      </NavLeft>
      <ScreenTitle text={titleOf('home')} />
      <NavRight>
        <Link
          iconOnly
          onClick={restartApp}
          aria-label="โหลดใหม่"
          className="refresh-button"
          ref={refresh}
          {...{ role: 'button' }}
        >
          <i className="icon material-icons" aria-hidden="true">
            cached
          </i>
        </Link>
      </NavRight>
    </Navbar>
  );
});

interface TabbarProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** The keys of the tabs pattern: a neighbour, the first or the last tab. */
function tabFromKey(key: string, selected: number, count: number): number | null {
  if (key === 'ArrowLeft') return (selected - 1 + count) % count;
  if (key === 'ArrowRight') return (selected + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

const DayTabbar = memo(function DayTabbar({ selected, onSelect }: TabbarProps) {
  const ref = useRef<{ el: HTMLElement | null } | null>(null);
  // Framework7 slides its highlight under the selected tab button. The selected tab is the
  // bar's one stop for the Tab key; the arrow keys go from tab to tab.
  useEffect(() => {
    const el = ref.current?.el;
    if (!el) return;
    f7?.toolbar?.setHighlight(el);
    el.querySelectorAll<HTMLElement>('[role=tab]').forEach((tab, index) => {
      tab.tabIndex = index === selected ? 0 : -1;
    });
  }, [selected]);
  useEffect(() => {
    const el = ref.current?.el;
    const onKey = (event: KeyboardEvent) => {
      const tabs = [...el!.querySelectorAll<HTMLElement>('[role=tab]')];
      const at = tabs.indexOf(event.target as HTMLElement);
      const to = at < 0 ? null : tabFromKey(event.key, at, tabs.length);
      if (to === null) return;
      event.preventDefault();
      tabs[to]!.focus();
      onSelect(to);
    };
    el?.addEventListener('keydown', onKey);
    return () => el?.removeEventListener('keydown', onKey);
  }, [onSelect]);
  return (
    <Toolbar
      ref={ref as never}
      tabbar
      icons
      bottom
      className="day-tabbar"
      {...{ role: 'tablist', 'aria-label': 'วัน' }}
    >
      {HOME_TABS.map((tab, index) => (
        <Link
          key={tab.day}
          id={`tab-button-${tab.day}`}
          tabLink=""
          tabLinkActive={index === selected}
          {...{ role: 'tab' }}
          aria-selected={index === selected}
          aria-controls={`tab-${tab.day}`}
          className={`tab-button tab-button-${tab.day}`}
          onClick={() => onSelect(index)}
        >
          <span className="tab-icon" aria-hidden="true">
            <i className="icon material-icons">{tab.icon}</i>
            <i className="icon material-icons raised-icon">{tab.raised}</i>
          </span>
          <span className="tabbar-label">{tab.label}</span>
        </Link>
      ))}
    </Toolbar>
  );
});

/** The start screen: yesterday, today and tomorrow in three swipeable tabs, live. */
export function defineHomeScreen({ node, restartApp }: HomeOptions) {
  function HomeContent() {
    // Each sheet reads its own day from the screen's state: a delivery draws what it changed
    // in the sheets, and this only when loading ends.
    const feed = useFeedState(node, homeRule);
    const loading = useFeedPart(feed, isLoading);
    const [selected, setSelected] = useState(START_TAB);
    const select = useCallback((index: number) => setSelected(index), []);
    // The first delivery decodes and draws the sheet in view alone; the other two are read
    // (and so decoded) after the frame that shows it.
    const [firstShown, setFirstShown] = useState(false);
    useEffect(() => {
      if (loading) return;
      setFirstShown(true);
      showPageIcon();
    }, [loading]);
    const inView = HOME_TABS[selected]!.day;
    const decoded = (day: DayWord) => !loading && (firstShown || day === inView);
    return (
      <>
        <HomeNavbar restartApp={restartApp} />
        <DayTabbar selected={selected} onSelect={select} />
        <FeedPopup feed={feed}>
          <DayTabs selected={selected} count={HOME_TABS.length} onSwipe={select}>
            {HOME_TABS.map((tab, index) => (
              <div
                key={tab.day}
                id={`tab-${tab.day}`}
                role="tabpanel"
                aria-labelledby={`tab-button-${tab.day}`}
                // Only the shown tab's content is reachable by keyboard and screen reader.
                inert={index !== selected}
                className={`page-content tab day-tab${index === selected ? ' tab-active' : ''}`}
              >
                <FeedDaySheet
                  feed={feed}
                  // A sheet not decoded yet keeps its preloader: off screen, for one frame.
                  loading={!decoded(tab.day)}
                  day={tab.day}
                  rank={Math.abs(index - selected)}
                />
              </div>
            ))}
          </DayTabs>
        </FeedPopup>
      </>
    );
  }

  function HomeScreen() {
    // The page itself stays out of every delivery's drawing: its content holds the state.
    return (
      <Page pageContent={false} className="home-screen">
        <HomeContent />
      </Page>
    );
  }
  return HomeScreen;
}
