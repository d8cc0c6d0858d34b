import { Card, Navbar, Page } from 'framework7-react';
import type { NodeRef } from '../app/database';
import { tipsRule } from '../feeds/binding';
import { useFeedBinding } from '../feeds/useFeedBinding';
import { Loading } from './Loading';
import { Spelt } from './Spelt';
import { Words } from './Words';
import { ScreenTitle } from './ScreenTitle';
import { titleOf } from './screenTable';
import { handicapOf, resultOf } from './tips';

function Result({ status }: { status: string }) {
  const result = resultOf(status);
  if (result === 'W') return <strong className="tip-win">W</strong>;
  if (result === 'D') return <strong className="tip-draw">D</strong>;
  return null;
}

/** Today's tipped teams: team, handicap and result. */
export function defineTipsScreen(node: NodeRef) {
  function TipsScreen() {
    const state = useFeedBinding(node, tipsRule);
    return (
      <Page className="tips-screen">
        <Navbar backLink="Back" backLinkShowText>
          <ScreenTitle text={titleOf('tded')} />
        </Navbar>
        {state.loading ? (
          <Loading />
        ) : (
          <Card className="data-table tips-card">
            <table>
              <thead>
                <tr>
                  <th className="label-cell">ทีม</th>
                  <th className="numeric-cell">
                    <Spelt text="เเต้มต่อรอง" />
                  </th>
                  <th className="numeric-cell">ผล</th>
                </tr>
              </thead>
              <tbody>
                {state.siggle.team.map(({ id, value: team }) => (
                  <tr key={id}>
                    <td className="label-cell">
                      <Words text={team.name} />
                    </td>
                    <td className="numeric-cell">{handicapOf(team.price)}</td>
                    <td className="numeric-cell">
                      <Result status={team.status} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Card>
        )}
      </Page>
    );
  }
  return TipsScreen;
}
