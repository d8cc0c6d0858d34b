import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { LiveSheet } from '../feeds/liveSheet';
import type { League } from '../feeds/records';

/** The live sheet a table stands in, where its screen has one. */
export const LiveSheetContext = createContext<LiveSheet | null>(null);

/**
 * A table's league: as delivered last when the table stands in a live sheet, which tells
 * the table alone of a change to it; otherwise the one it was given. A change that `write`
 * shows by itself (it returns true) draws nothing; `write` must stay the same function.
 */
export function useLiveLeague(id: string, given: League, write: (next: League) => boolean): League {
  const live = useContext(LiveSheetContext);
  const subscribe = useCallback(
    (listener: () => void) =>
      live
        ? live.subscribeLeague(id, () => {
            const next = live.league(id);
            if (!next || !write(next)) listener();
          })
        : () => undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `write` stays the same
    [live, id],
  );
  return useSyncExternalStore(subscribe, () => live?.league(id) ?? given);
}
