import { Block, Navbar, Page } from 'framework7-react';

export function NotFound() {
  return (
    <Page className="not-found">
      <Navbar title="Not found" backLink="Back" backLinkShowText />
      <Block strong inset>
        <p>Sorry</p>
        <p>Requested content not found.</p>
      </Block>
    </Page>
  );
}
