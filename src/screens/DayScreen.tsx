import { Navbar, Page } from 'framework7-react';
import type { NodeRef } from '../app/database';
import { dayRule, type SheetMembers } from '../feeds/binding';
import type { DayWord } from '../feeds/records';
import { isLoading, useFeedPart, useFeedState, type FeedState } from '../feeds/useFeedBinding';
import { FeedDaySheet } from './DaySheetView';
import { FeedPopup } from './FeedPopup';
import { ScreenTitle } from './ScreenTitle';
import { titleOf } from './screenTable';

export type Day = DayWord;

/** A pushed screen showing one day sheet through its own instance and binding. */
export function defineDayScreen(node: NodeRef, day: Day) {
  const rule = dayRule(day);

  // The sheet is drawn as the home tab in view draws it, and a delivery then draws only the
  // tables of the leagues it changed.
  function DayContent({ feed }: { feed: FeedState<SheetMembers> }) {
    const loading = useFeedPart(feed, isLoading);
    return <FeedDaySheet feed={feed} loading={loading} day={day} />;
  }

  function DayScreen() {
    // The page and its bar hold nothing from the feed: the sheet reads the state itself.
    const feed = useFeedState(node, rule);
    return (
      <Page className={`day-screen day-${day}`}>
        <Navbar backLink="Back" backLinkShowText>
          <ScreenTitle text={titleOf(day)} />
        </Navbar>
        <FeedPopup feed={feed}>
          <DayContent feed={feed} />
        </FeedPopup>
      </Page>
    );
  }
  return DayScreen;
}
