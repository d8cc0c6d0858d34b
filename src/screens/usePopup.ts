import { useCallback, useMemo, useState } from 'react';
import type { SheetMembers } from '../feeds/binding';
import { useFeedPart, type FeedState } from '../feeds/useFeedBinding';
import { finderOf, type MatchTarget } from './findMatch';
import type { PopupMatch } from './MatchPopup';
import type { OpenPopup } from './popupContext';

/**
 * A screen's popup: which position it shows, and the record standing there in the
 * screen's current state. When a delivery takes the match away, the popup closes, and it
 * opens again only on a tap, whatever later stands at that position.
 *
 * It reads from each delivery what it shows only, the match at its position and the name
 * of that match's league: a delivery that changed neither (another match, of its league or
 * of any other) does not draw it.
 */
export function usePopup(feed: FeedState<SheetMembers>) {
  const [target, setTarget] = useState<MatchTarget | null>(null);
  // Apart from the target, so that the content stays while the popup slides away and a
  // tap during that slide opens it again.
  const [open, setOpen] = useState(false);
  const openPopup: OpenPopup = useCallback((day, leagueId, matchId) => {
    setTarget({ day, leagueId, matchId });
    setOpen(true);
  }, []);
  const found = useMemo(() => finderOf(target), [target]);
  const match = useFeedPart(feed, (state) => found(state)?.match ?? null);
  const leagueName = useFeedPart(feed, (state) => found(state)?.league.league_th ?? null);
  const shown: PopupMatch | null = useMemo(
    () => (match && leagueName !== null ? { leagueName, match } : null),
    [leagueName, match],
  );
  // When the popup is closed by its `opened` prop, its close event goes unheard (the
  // component re-binds its handlers only after the close has run), so the screen forgets
  // the open state itself as soon as the match is gone.
  if (open && shown === null) setOpen(false);
  const onClose = useCallback(() => setOpen(false), []);
  return { openPopup, shown, opened: open && shown !== null, onClose };
}
