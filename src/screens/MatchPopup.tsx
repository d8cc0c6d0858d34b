import { f7, Popup } from 'framework7-react';
import { useId, useLayoutEffect, useRef } from 'react';
import { holdHistoryEntry } from '../app/closeOnBack';
import type { League, MatchRecord } from '../feeds/records';
import { coverCrossWhileClosing } from './closeSpot';
import { keepTabWithin, leaveOnlyDialog, takeFocus } from './dialogFocus';
import { Markers } from './Markers';
import { nameThenTag, popupMarkers } from './markerRules';
import { Spelt } from './Spelt';
import { Words } from './Words';

const FIGURES: readonly [keyof MatchRecord, string, keyof MatchRecord][] = [
  ['score_half1', 'ผลครึ่งเเรก', 'score_half2'],
  ['home_corner', 'เเตะมุม', 'away_corner'],
  ['home_yellow_card', 'ใบเหลือง', 'away_yellow_card'],
  ['home_red_card', 'ใบเเดง', 'away_red_card'],
  ['score1', 'ผลการเเข่งขัน', 'score2'],
];

interface DetailProps {
  readonly league: League;
  readonly match: MatchRecord;
  readonly headingId: string;
}

function Detail({ league, match, headingId }: DetailProps) {
  return (
    <>
      <h2 className="popup-league" id={headingId}>
        <Words text={league.league_th} />
      </h2>
      <table className="match-detail">
        <thead>
          <tr>
            <th className="side-home">
              <Words text={nameThenTag(match.home, match.home_no)} />
            </th>
            <th className="side-middle">
              <Markers markers={popupMarkers(match)} />
            </th>
            <th className="side-away">
              <Words text={nameThenTag(match.away, match.away_no)} />
            </th>
          </tr>
        </thead>
        <tbody>
          {FIGURES.map(([home, label, away]) => (
            <tr key={label}>
              <td className="side-home">{match[home]}</td>
              <td className="side-middle figure-label">
                <Spelt text={label} />
              </td>
              <td className="side-away">{match[away]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

interface Props {
  /** The record now at the popup's position, if any. */
  readonly shown: { league: League; match: MatchRecord } | null;
  readonly opened: boolean;
  /** The popup starts closing: by the cross, a swipe, or its match gone. */
  readonly onClose: () => void;
}

/**
 * The detail of one match over the whole screen; it closes on the cross or a swipe. It is a
 * dialog named by its league: it takes the focus as it opens and gives it back to the score
 * button as it closes.
 */
export function MatchPopup({ shown, opened, onClose }: Props) {
  const headingId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const giveBack = useRef<(() => void) | null>(null);
  const release = useRef<(() => void) | null>(null);
  const dropEntry = useRef<(() => void) | null>(null);
  const letGo = () => {
    release.current?.();
    release.current = null;
    dropEntry.current?.();
    dropEntry.current = null;
  };
  // After the popup's own effect, which has shown it (in the app's root) when `opened`
  // turned true.
  useLayoutEffect(() => {
    if (opened && dialog.current) {
      dialog.current.inert = false;
      giveBack.current = takeFocus(dialog.current);
      const popup = dialog.current.parentElement!;
      release.current = leaveOnlyDialog(popup);
      // The browser's Back closes it, as the cross does.
      dropEntry.current = holdHistoryEntry(() => f7.popup.close(popup));
    } else if (!opened) {
      letGo();
      giveBack.current?.();
      giveBack.current = null;
      // Closing or closed, its cross is no stop of the keyboard's, nor a trap for it.
      if (dialog.current) dialog.current.inert = true;
    }
  }, [opened]);
  // Opened, the popup stands in the app's root, apart from its screen: it must go when its
  // screen goes, whatever takes the screen away (the browser's Back removes it with nothing
  // closed first). It slides away as the screen starts leaving, and is taken away at once
  // should the screen be removed while it is still open.
  useLayoutEffect(() => {
    const popup = dialog.current!.parentElement!;
    const page = popup.closest('.page');
    const close = (animate: boolean) => {
      if (popup.classList.contains('modal-in')) f7.popup.close(popup, animate);
    };
    const onLeave = () => close(true);
    page?.addEventListener('page:beforeout', onLeave);
    // Framework7 waits for the end of an animation and of a transition at every opening and
    // closing, and takes away only the waiter that fired: the popup slides (a transition),
    // so an animation's waiter stayed on the element for good, one more at every opening and
    // closing. Once the slide is over, what still waits for its end goes.
    const slid = () => void f7.$(popup).off('animationend').off('transitionend');
    popup.addEventListener('popup:opened', slid);
    popup.addEventListener('popup:closed', slid);
    const stopCovering = coverCrossWhileClosing(popup);
    return () => {
      stopCovering();
      page?.removeEventListener('page:beforeout', onLeave);
      popup.removeEventListener('popup:opened', slid);
      popup.removeEventListener('popup:closed', slid);
      close(false);
      letGo();
      // Still sliding away, it stands in the app's root until its slide ends, when Framework7
      // would put it back beneath its page; but the popup is destroyed with its screen first,
      // and then nothing ever does: it would stay in the page for good. The view layer removes
      // the screen's own elements only, so the popup goes here.
      if (page && popup.isConnected && !page.contains(popup)) popup.remove();
    };
  }, []);
  return (
    <Popup
      className="match-popup"
      opened={opened}
      onPopupClose={onClose}
      swipeToClose
      tabletFullscreen
    >
      <div
        ref={dialog}
        className="popup-body"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        // The dialog holds the focus only to be announced; the ring belongs to its controls.
        style={{ outline: 'none' }}
        onKeyDown={(event) => keepTabWithin(event, event.currentTarget)}
      >
        <div className="popup-close-row">
          <button type="button" className="popup-close popup-close-button" aria-label="ปิด">
            <i className="icon material-icons" aria-hidden="true">
              clear
            </i>
          </button>
        </div>
        {shown && <Detail league={shown.league} match={shown.match} headingId={headingId} />}
      </div>
    </Popup>
  );
}
