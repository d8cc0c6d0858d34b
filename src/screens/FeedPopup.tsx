import { useMemo, type ReactNode } from 'react';
import type { SheetMembers } from '../feeds/binding';
import type { FeedState } from '../feeds/useFeedBinding';
import { MatchPopup } from './MatchPopup';
import { PopupContext } from './popupContext';
import { usePopup } from './usePopup';

interface Props {
  /** The screen's state: the popup finds its match in the very sheets the tables draw. */
  readonly feed: FeedState<SheetMembers>;
  /** The sheets the popup opens from; handed over as they are, they do not draw with it. */
  readonly children: ReactNode;
}

/**
 * A screen's match popup: once a match was tapped, it follows that match through every
 * delivery, and draws again only when what it shows changed.
 */
export function FeedPopup({ feed, children }: Props) {
  const { shown, opened, onClose, openPopup } = usePopup(feed);
  const popupView = useMemo(
    () => <MatchPopup shown={shown} opened={opened} onClose={onClose} />,
    [shown, opened, onClose],
  );
  return (
    <>
      <PopupContext.Provider value={openPopup}>{children}</PopupContext.Provider>
      {popupView}
    </>
  );
}
