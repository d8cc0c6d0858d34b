import { BlockTitle, List, ListItem, Navbar, Page } from 'framework7-react';
import type { NodeRef } from '../app/database';
import { analysisRule } from '../feeds/binding';
import { useFeedBinding } from '../feeds/useFeedBinding';
import { Loading } from './Loading';
import { Words } from './Words';
import { ScreenTitle } from './ScreenTitle';
import { titleOf } from './screenTable';

/** Today's analysed matches by league, each with its price and verdict. */
export function defineAnalysisScreen(node: NodeRef) {
  function AnalysisScreen() {
    const state = useFeedBinding(node, analysisRule);
    return (
      <Page className="analysis-screen">
        <Navbar backLink="Back" backLinkShowText>
          <ScreenTitle text={titleOf('vision')} />
        </Navbar>
        {state.loading ? (
          <Loading />
        ) : (
          state.result.map(({ id, value: league }) => (
            <section key={id} className="analysis-league">
              <BlockTitle {...{ role: 'heading', 'aria-level': 2 }}>{league.league_th}</BlockTitle>
              <List className="analysis-list">
                {league.match.map(({ id: matchId, value: match }) => (
                  <ListItem
                    key={matchId}
                    // A link row to look at, but no link: tapping it goes nowhere.
                    link
                    {...{ href: false }}
                    className="analysis-item"
                    onClick={(event: { preventDefault?: () => void }) => event.preventDefault?.()}
                  >
                    <div slot="title" className="analysis-teams">
                      <div className="analysis-home">
                        <Words text={match.home} />
                      </div>
                      <div className="analysis-price">{`[${match.price}]`}</div>
                      <div className="analysis-away">
                        <Words text={match.away} />
                      </div>
                    </div>
                    <strong slot="after" className="analysis-verdict">
                      {match.analyze}
                    </strong>
                  </ListItem>
                ))}
              </List>
            </section>
          ))
        )}
      </Page>
    );
  }
  return AnalysisScreen;
}
