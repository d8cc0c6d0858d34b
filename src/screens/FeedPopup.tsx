import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { SheetMembers } from '../feeds/binding';
import { useFeedPart, whole, type FeedState } from '../feeds/useFeedBinding';
import { MatchPopup } from './MatchPopup';
import { PopupContext, type OpenPopup } from './popupContext';
import { usePopup } from './usePopup';

const NO_SHEETS: SheetMembers = {};
const none = () => NO_SHEETS;

interface Props {
  /** The screen's state: the popup finds its match in the very sheets the tables draw. */
  readonly feed: FeedState<SheetMembers>;
  /** The sheets the popup opens from; handed over as they are, they do not draw with it. */
  readonly children: ReactNode;
}

/** A screen's match popup: once a match was tapped, it reads every delivery to follow it. */
export function FeedPopup({ feed, children }: Props) {
  // Until then it shows nothing, whatever the sheets hold, and no delivery draws it.
  const [tapped, setTapped] = useState(false);
  const popup = usePopup(useFeedPart(feed, tapped ? whole : none));
  const { shown, opened, onClose, openPopup: open } = popup;
  const openPopup: OpenPopup = useCallback(
    (day, leagueId, matchId) => {
      setTapped(true);
      open(day, leagueId, matchId);
    },
    [open],
  );
  // A delivery that leaves what the popup shows alone does not draw the popup again. Of its
  // league it shows the name only: a change to another match of the league gives the league
  // a new record, and the popup stays as it is.
  const leagueName = shown?.league.league_th;
  const match = shown?.match;
  const popupView = useMemo(
    () => (
      <MatchPopup
        shown={leagueName !== undefined && match ? { leagueName, match } : null}
        opened={opened}
        onClose={onClose}
      />
    ),
    [leagueName, match, opened, onClose],
  );
  return (
    <>
      <PopupContext.Provider value={openPopup}>{children}</PopupContext.Provider>
      {popupView}
    </>
  );
}
