import { SCORE_NODE, TIPS_NODE } from '../feeds/records';
import { listenAhead } from './database';
import { deployment } from './deployment';
import { openInstance } from './instances';
import { lookStylesheetIn } from './pageLook';
import { selectScoreProject } from './projects';

const SDK_TIMERS = 4;

/** Resolves in a task of its own, after the timers already due. */
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * The start sequence, in its fixed order. The score project is selected anew for each of
 * the four score instances, each reading the clock for itself: a start that crosses 13:00
 * between two of them leaves the earlier ones on the morning project and the later ones on
 * the afternoon one. That is the intended behaviour, so one shared selection would be a
 * change of behaviour, not a tidy-up.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  const chosen = selectScoreProject();
  const goal = openInstance(undefined, chosen, SCORE_NODE);
  // The home screen is shown on every start: its connection and its first delivery travel
  // while the rest of the code is loaded and evaluated and the screen is built, not after.
  listenAhead(goal);
  // The database client opens its WebSocket a few timers later (to connect, to wait for
  // the optional sign-in and app check tokens, to open the transport): let them run first.
  for (let i = 0; i < SDK_TIMERS; i++) await nextTask();
  const {
    buildRoutes,
    createElement,
    createRoot,
    defineAnalysisScreen,
    defineDayScreen,
    defineHomeScreen,
    defineTipsScreen,
    onDeviceReady,
    putHomeBeneath,
    restartApp,
    restartOnWake,
    setUpBanner,
    setUpStatusBar,
    Shell,
    showAdFull,
  } = await import('./screens');

  const home = defineHomeScreen({ node: goal, restartApp });
  restartOnWake(chosen, restartApp);
  onDeviceReady(setUpBanner);

  const analysisNode = openInstance('secondary2', deployment.tipsProject, TIPS_NODE);
  const vision = defineAnalysisScreen(analysisNode);
  const tipsNode = openInstance('secondary', deployment.tipsProject, TIPS_NODE);
  const tded = defineTipsScreen(tipsNode);

  const today = defineDayScreen(
    openInstance('databaseToday', selectScoreProject(), SCORE_NODE),
    'today',
  );
  const yesterday = defineDayScreen(
    openInstance('databaseYesterday', selectScoreProject(), SCORE_NODE),
    'yesterday',
  );
  const tomorrow = defineDayScreen(
    openInstance('databaseTomorrow', selectScoreProject(), SCORE_NODE),
    'tomorrow',
  );
  const routes = buildRoutes({ home, today, yesterday, tomorrow, vision, tded });

  // Between loading the code and drawing the shell, the client can answer the server's
  // greeting with the listen, so the first delivery is sent while the shell is drawn.
  await nextTask();
  // The look's stylesheet, asked for with the code, is smaller and comes first, but may not.
  await lookStylesheetIn();
  setUpStatusBar();
  putHomeBeneath();
  createRoot(container).render(createElement(Shell, { routes, showAdFull }));
}
