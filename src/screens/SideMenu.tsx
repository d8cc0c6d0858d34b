import { f7, List, ListItem, Navbar, Page, Panel, View } from 'framework7-react';

export const MENU_ENTRIES: readonly { title: string; route: string }[] = [
  { title: 'ผลบอลวันนี้', route: '/today/' },
  { title: 'ผลบอลย้อนหลัง', route: '/yesterday/' },
  { title: 'ตารางบอลวันพรุ่งนี้', route: '/tomorrow/' },
  { title: 'ทรรศนะบอลวันนี้', route: '/vision/' },
  { title: 'ทีเด็ดบอลวันนี้', route: '/tded/' },
];

interface Props {
  readonly navigate: (route: string) => void;
  readonly showAdFull: () => void;
}

/** The home screen's side menu, sliding in from the left over the page. */
export function SideMenu({ navigate, showAdFull }: Props) {
  const open = (route: string) => {
    f7.panel.close('left');
    navigate(route);
    showAdFull();
  };
  return (
    <Panel left cover className="side-menu">
      <View>
        <Page>
          <Navbar title="เมนู" />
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
