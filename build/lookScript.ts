// The script at the top of a built page that picks the look and asks for its stylesheet
// (lookSheets.ts says why), and the source the page's content security policy allows it by.

import { createHash } from 'node:crypto';

/** Where the page keeps the two looks' stylesheet links, inert until one is taken out. */
export const LOOK_SHEETS_ID = 'look-sheets';

// Framework7's choice for theme "auto" (its device detection): iOS for an iPhone, iPod or
// iPad, and for an iPad that gives itself out as a Mac (touch, and one of the iPad screens).
const IPAD_SCREENS = [
  ...['1024x1366', '834x1194', '834x1112', '768x1024', '820x1180', '810x1080'],
].flatMap((size) => [size, size.split('x').reverse().join('x')]);

/** The page's script that picks the look and moves that look's stylesheet link into the head. */
export const LOOK_SCRIPT =
  '(()=>{var n=navigator,u=n.userAgent,t=document.getElementById("' +
  LOOK_SHEETS_ID +
  '").content,l=/iPad.*OS\\s[\\d_]|iPod|(iPhone\\sOS|iOS|iPhone;\\sCPU\\sOS)\\s[\\d_]/.test(u)||' +
  'n.platform=="MacIntel"&&"ontouchstart"in window&&' +
  `"${IPAD_SCREENS.join(' ')}".split(" ").indexOf(screen.width+"x"+screen.height)>=0?"ios":"md";` +
  'document.head.append(t.querySelector("[data-look="+l+"]"))})()';

/** The content security policy's source for the look script. */
export const LOOK_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(LOOK_SCRIPT).digest('base64')}'`;
