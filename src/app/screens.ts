// Everything the start needs after its first step: the framework, the screens, the shell
// and the phone shell adapter. The start loads it as a module of its own so that the score
// node's connection opens before this code is even evaluated.

import './framework7';

export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
export { setUpBanner } from '../ads/banner';
export { showAdFull } from '../ads/interstitial';
export { defineAnalysisScreen } from '../screens/AnalysisScreen';
export { defineDayScreen } from '../screens/DayScreen';
export { defineHomeScreen } from '../screens/HomeScreen';
export { defineTipsScreen } from '../screens/TipsScreen';
export { putHomeBeneath } from './history';
export { onDeviceReady, setUpStatusBar } from './phoneShell';
export { restartApp } from './restart';
export { buildRoutes } from './routes';
export { Shell } from './Shell';
export { restartOnWake } from './wake';
