import { f7, List, ListItem, Navbar, Page, Panel, View } from 'framework7-react';
import { useEffect, useRef } from 'react';
import { afterHistoryMoves, holdHistoryEntry } from '../app/closeOnBack';
import { coverBackdropTapWhileClosing } from './closeSpot';
import { keepTabWithin, leaveOnlyDialog, takeFocus } from './dialogFocus';
import { MENU_ENTRIES } from './screenTable';

interface Props {
  readonly navigate: (route: string) => void;
  readonly showAdFull: () => void;
}

const MENU_TITLE = 'เมนู';

type PanelEvent = { el: HTMLElement } | undefined;

/**
 * The home screen's side menu, sliding in from the left over the page. It takes the focus
 * as it opens, and gives it back to the menu button when it closes without a choice.
 */
export function SideMenu({ navigate, showAdFull }: Props) {
  const giveBack = useRef<(() => void) | null>(null);
  const release = useRef<(() => void) | null>(null);
  const dropEntry = useRef<(() => void) | null>(null);
  const stopCovering = useRef<(() => void) | null>(null);
  useEffect(() => () => stopCovering.current?.(), []);
  const takeEntryBack = () => {
    dropEntry.current?.();
    dropEntry.current = null;
  };
  // The menu's history entry goes before the screen's is pushed, else the router would push
  // it above the menu's and the browser's Back would later return to the menu's.
  const open = (route: string) => {
    giveBack.current = null;
    takeEntryBack();
    f7.panel.close('left');
    afterHistoryMoves(() => {
      navigate(route);
      showAdFull();
    });
  };
  const onOpen = (panel: PanelEvent) => {
    if (!panel) return;
    stopCovering.current ??= coverBackdropTapWhileClosing(panel.el);
    panel.el.onkeydown = (event) => keepTabWithin(event, panel.el);
    giveBack.current = takeFocus(panel.el, panel.el.querySelector<HTMLElement>('.menu-entry a'));
    release.current = leaveOnlyDialog(panel.el);
    // The browser's Back closes it, as a tap beside it does.
    dropEntry.current = holdHistoryEntry(() => f7.panel.close('left'));
  };
  // As soon as it starts closing, so that the screen it leaves, or the one a choice pushes,
  // can take the focus.
  const onClose = () => {
    release.current?.();
    release.current = null;
    takeEntryBack();
  };
  const onClosed = () => {
    giveBack.current?.();
    giveBack.current = null;
  };
  return (
    <Panel
      left
      cover
      className="side-menu"
      {...{ role: 'dialog' }}
      aria-label={MENU_TITLE}
      onPanelOpen={onOpen}
      onPanelClose={onClose}
      onPanelClosed={onClosed}
    >
      <View>
        <Page>
          <Navbar title={MENU_TITLE} />
          <List>
            {MENU_ENTRIES.map((entry) => (
              <ListItem
                key={entry.route}
                link="#"
                title={entry.title}
                className="menu-entry"
                onClick={(event: { preventDefault?: () => void }) => {
                  event.preventDefault?.();
                  open(entry.route);
                }}
              />
            ))}
          </List>
        </Page>
      </View>
    </Panel>
  );
}
