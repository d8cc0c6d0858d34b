import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Framework7 internals the app leans on (docs/internals.md). Each has no fallback: an
// upgrade that moves one shows as a blank app or a leak in the browser tests; these say
// which internal moved, before that.

const framework7 = join(import.meta.dirname, '../../node_modules/framework7');
const source = (path: string) => readFileSync(join(framework7, path), 'utf8');

describe('the Framework7 internals the app leans on', () => {
  it('the app derives its palette through setColors, the method the app replaces', () => {
    const app = source('components/app/app-class.js');
    expect(app).toMatch(/\n {2}setColors\(\) \{/);
    expect(app).toMatch(/app\.setColors\(\);/);
  });

  it('the palette comes from ./material-colors.js of shared/utils, the module the build replaces', () => {
    expect(source('shared/utils.js')).toMatch(
      /import \{ materialColors \} from '\.\/material-colors\.js';/,
    );
  });

  it('a popup takes its swipe handlers off the app on popupDestroy, the event the app sends', () => {
    const popup = source('components/popup/popup-class.js');
    expect(popup).toMatch(/popup\.once\('popupDestroy', \(\) => \{[^}]*app\.off\('touchmove'/);
  });

  it("a panel's close ends on its slide's transitionend, through onClosed, which the app calls when no slide runs", () => {
    const panel = source('components/panel/panel-class.js');
    expect(panel).toMatch(/\n {2}onClosed\(\) \{/);
    expect(panel).toMatch(
      /transitionEndTarget\.transitionEnd\(\(\) => \{\s*transitionEnd\(\);\s*\}\);\s*\$el\.removeClass\('panel-in'\)\.addClass\('panel-out'\);/,
    );
  });
});
