import { BlockTitle, List, ListItem, Navbar, Page } from 'framework7-react';
import { useEffect, useRef, useState } from 'react';
import type { NodeRef } from '../app/database';
import { analysisRule } from '../feeds/binding';
import type { AnalysisLeague, AnalysisMatch, Collection } from '../feeds/records';
import { useFeedBinding } from '../feeds/useFeedBinding';
import { Loading } from './Loading';
import { Words } from './Words';
import { ScreenTitle } from './ScreenTitle';
import { titleOf } from './screenTable';

/** Items (a league's title counting as one) drawn at first, and added as the end nears. */
const ITEMS_A_STEP = 20;

/**
 * The leagues and their matches, drawn a step at a time as the end of what is drawn comes
 * within a screen of the view: a feed of tens of thousands of matches (or of records that
 * hold nothing) costs what is scrolled through, not what it holds.
 */
function AnalysisLeagues({ result }: { result: Collection<AnalysisLeague> }) {
  const [limit, setLimit] = useState(ITEMS_A_STEP);
  const end = useRef<HTMLDivElement>(null);
  const total = result.reduce((sum, { value }) => sum + 1 + value.match.length, 0);
  useEffect(() => {
    const mark = end.current;
    if (!mark || limit >= total || typeof IntersectionObserver !== 'function') return;
    const near = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((n) => n + ITEMS_A_STEP);
      },
      { root: mark.closest('.page-content'), rootMargin: '0px 0px 100% 0px' },
    );
    near.observe(mark);
    return () => near.disconnect();
  }, [limit, total]);
  const drawn: { id: string; league: AnalysisLeague; matches: Collection<AnalysisMatch> }[] = [];
  let left = limit;
  for (const { id, value: league } of result) {
    if (left <= 0) break;
    left -= 1;
    const matches = league.match.length <= left ? league.match : league.match.slice(0, left);
    left -= matches.length;
    drawn.push({ id, league, matches });
  }
  return (
    <>
      {drawn.map(({ id, league, matches }) => (
        <section key={id} className="analysis-league">
          <BlockTitle {...{ role: 'heading', 'aria-level': 2 }}>{league.league_th}</BlockTitle>
          <List className="analysis-list">
            {matches.map(({ id: matchId, value: match }) => (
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
      ))}
      <div ref={end} className="analysis-end" aria-hidden="true" />
    </>
  );
}

/** Today's analysed matches by league, each with its price and verdict. */
export function defineAnalysisScreen(node: NodeRef) {
  function AnalysisScreen() {
    const state = useFeedBinding(node, analysisRule);
    return (
      <Page className="analysis-screen">
        <Navbar backLink="Back" backLinkShowText>
          <ScreenTitle text={titleOf('vision')} />
        </Navbar>
        {state.loading ? <Loading /> : <AnalysisLeagues result={state.result} />}
      </Page>
    );
  }
  return AnalysisScreen;
}
