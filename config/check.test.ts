import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSettings, describeProblems } from './check';
import { demoProject, demoSettings } from './demo';
import { loadDeployment } from './load';
import type { ProductionSettings, ProjectConfig } from './types';

/** Settings of the demo's shape with nothing of the demo in them: real-looking projects and ads. */
const live: ProductionSettings = {
  scoreProjects: demoSettings.scoreProjects.map((p, row) =>
    demoProject(p.projectId.replace(/^demo-/, 'live-'), row + 1),
  ),
  tipsProject: demoProject('live-tips', 63),
  adUnits: {
    banner: 'ca-app-pub-1234567890123456/1111111111',
    interstitial: 'ca-app-pub-1234567890123456/2222222222',
  },
  adApps: {
    android: 'ca-app-pub-1234567890123456~3333333333',
    ios: 'ca-app-pub-1234567890123456~4444444444',
  },
};

type Patch = Partial<Record<keyof ProjectConfig, string | undefined>>;

/** The demo settings with one project changed; a member patched to undefined is removed. */
function withProject(entry: number | 'tips', patch: Patch): ProductionSettings {
  const change = (project: ProjectConfig): ProjectConfig => {
    const out: Record<string, unknown> = { ...project, ...patch };
    for (const [key, value] of Object.entries(out)) if (value === undefined) delete out[key];
    return out as unknown as ProjectConfig;
  };
  if (entry === 'tips') return { ...demoSettings, tipsProject: change(demoSettings.tipsProject) };
  return {
    ...demoSettings,
    scoreProjects: demoSettings.scoreProjects.map((p, row) => (row === entry ? change(p) : p)),
  };
}

const KEY_BODY = 'abcdefghijklmnopqrstuvwxyzABCDEFG_-'; // 35 characters

describe('checkSettings', () => {
  it('finds the demo settings sound', () => {
    expect(checkSettings(demoSettings)).toEqual([]);
  });

  describe.each([
    { entry: 0, name: 'day 1 AM', id: 'demo-scores-d01-am' },
    { entry: 9, name: 'day 5 PM', id: 'demo-scores-d05-pm' },
    { entry: 61, name: 'day 31 PM', id: 'demo-scores-d31-pm' },
    { entry: 'tips' as const, name: 'tips project', id: 'demo-tips' },
  ])('$name', ({ entry, name, id }) => {
    it.each<[string, Patch, string]>([
      ['an apiKey one character short', { apiKey: `AIza${KEY_BODY.slice(1)}` }, 'apiKey'],
      ['an apiKey one character long', { apiKey: `AIza${KEY_BODY}x` }, 'apiKey'],
      ['an apiKey not starting "AIza"', { apiKey: `AIzb${KEY_BODY}` }, 'apiKey'],
      ['an apiKey with a bad character', { apiKey: `AIza${KEY_BODY.slice(1)}.` }, 'apiKey'],
      ['an authDomain of another project', { authDomain: 'other.firebaseapp.com' }, 'authDomain'],
      ['an authDomain of another host', { authDomain: `${id}.example.com` }, 'authDomain'],
      [
        'a databaseURL of another project',
        { databaseURL: 'https://other.firebaseio.com' },
        'databaseURL',
      ],
      ['a databaseURL over http', { databaseURL: `http://${id}.firebaseio.com` }, 'databaseURL'],
      [
        'a databaseURL with a longer host',
        { databaseURL: `https://${id}.firebaseio.com.example.com` },
        'databaseURL',
      ],
      [
        'a storageBucket of another project',
        { storageBucket: 'other.appspot.com' },
        'storageBucket',
      ],
      ['a projectId with upper case', { projectId: id.toUpperCase() }, 'projectId'],
      ['a projectId ending in a hyphen', { projectId: `${id}-` }, 'projectId'],
      [
        'a messagingSenderId of 10 digits',
        { messagingSenderId: '1234567890' },
        'messagingSenderId',
      ],
      [
        'a messagingSenderId of 14 digits',
        { messagingSenderId: '12345678901234' },
        'messagingSenderId',
      ],
      [
        'a messagingSenderId with a letter',
        { messagingSenderId: '1234567890a' },
        'messagingSenderId',
      ],
      ['a missing apiKey', { apiKey: undefined }, 'apiKey'],
      ['a missing authDomain', { authDomain: undefined }, 'authDomain'],
      ['a missing databaseURL', { databaseURL: undefined }, 'databaseURL'],
      ['a missing projectId', { projectId: undefined }, 'projectId'],
      ['a missing storageBucket', { storageBucket: undefined }, 'storageBucket'],
      ['a missing messagingSenderId', { messagingSenderId: undefined }, 'messagingSenderId'],
    ])('reports %s naming the entry and the field', (_, patch, field) => {
      expect(checkSettings(withProject(entry, patch))).toEqual([
        expect.objectContaining({ entry: name, field }),
      ]);
    });

    it.each<[string, Patch]>([
      [
        'a regional databaseURL',
        { databaseURL: `https://${id}-default-rtdb.europe-west1.firebasedatabase.app` },
      ],
      ['a firebasestorage.app bucket', { storageBucket: `${id}.firebasestorage.app` }],
      ['a messagingSenderId of 11 digits', { messagingSenderId: '12345678901' }],
      ['a messagingSenderId of 13 digits', { messagingSenderId: '1234567890123' }],
    ])('accepts %s', (_, patch) => {
      expect(checkSettings(withProject(entry, patch))).toEqual([]);
    });
  });

  it('reports an entry that is no object', () => {
    const table = demoSettings.scoreProjects.map((p, row) =>
      row === 9 ? (null as unknown as ProjectConfig) : p,
    );
    expect(checkSettings({ ...demoSettings, scoreProjects: table })).toEqual([
      expect.objectContaining({ entry: 'day 5 PM' }),
    ]);
  });

  it('reports a score project used twice at its later entry, naming the earlier one', () => {
    const problems = checkSettings(withProject(9, { ...demoProject('demo-scores-d02-am', 99) }));
    expect(problems).toEqual([
      expect.objectContaining({
        entry: 'day 5 PM',
        field: 'projectId',
        message: expect.stringContaining('day 2 AM'),
      }),
    ]);
  });

  it('reports a tips project that is also a score project', () => {
    const problems = checkSettings({
      ...demoSettings,
      tipsProject: demoProject('demo-scores-d05-pm', 99),
    });
    expect(problems).toEqual([
      expect.objectContaining({
        entry: 'tips project',
        field: 'projectId',
        message: expect.stringContaining('day 5 PM'),
      }),
    ]);
  });

  it.each([
    ['61 entries', demoSettings.scoreProjects.slice(0, 61)],
    ['63 entries', [...demoSettings.scoreProjects, demoProject('demo-scores-extra', 99)]],
    ['no list', undefined],
  ])('reports a table of %s', (_, table) => {
    const problems = checkSettings({
      ...demoSettings,
      scoreProjects: table as unknown as ProjectConfig[],
    });
    expect(problems).toEqual([expect.objectContaining({ entry: 'score projects' })]);
  });

  it.each([
    [
      'banner',
      'ad units',
      { adUnits: { ...demoSettings.adUnits, banner: 'ca-app-pub-3940256099942544~6300978111' } },
    ],
    [
      'interstitial',
      'ad units',
      { adUnits: { ...demoSettings.adUnits, interstitial: 'ca-app-pub-39402x/1033173712' } },
    ],
    ['interstitial', 'ad units', { adUnits: { ...demoSettings.adUnits, interstitial: '' } }],
    [
      'android',
      'ad apps',
      { adApps: { ...demoSettings.adApps, android: 'ca-app-pub-3940256099942544/3347511713' } },
    ],
    [
      'ios',
      'ad apps',
      { adApps: { ...demoSettings.adApps, ios: 'pub-3940256099942544~1458002511' } },
    ],
  ])('reports a %s of the wrong form', (field, entry, change) => {
    expect(checkSettings({ ...demoSettings, ...change })).toEqual([
      expect.objectContaining({ entry, field }),
    ]);
  });

  it.each([
    [
      'an ad unit',
      { adUnits: { ...demoSettings.adUnits, banner: 'ca-app-pub-1111111111111111/6300978111' } },
    ],
    [
      'an ad app',
      { adApps: { ...demoSettings.adApps, ios: 'ca-app-pub-1111111111111111~1458002511' } },
    ],
  ])('reports %s of another publisher', (_, change) => {
    expect(checkSettings({ ...demoSettings, ...change })).toEqual([
      expect.objectContaining({
        entry: 'ad units',
        field: '(publisher)',
        message: expect.stringMatching(/^(?=.*3940256099942544)(?=.*1111111111111111)/),
      }),
    ]);
  });
});

describe('describeProblems', () => {
  it('gives one line per problem with its entry, field and message', () => {
    const problems = checkSettings(
      withProject(9, { apiKey: 'short', authDomain: 'other.firebaseapp.com' }),
    );
    const lines = describeProblems(problems).split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^day 5 PM: apiKey: .+/);
    expect(lines[1]).toMatch(/^day 5 PM: authDomain: .+/);
  });
});

describe('databaseURL forms', () => {
  const id = 'demo-scores-d05-pm';
  it.each([
    [`https://${id}-default-rtdb.firebaseio.com`, true],
    [`https://${id}.firebaseio.com`, true],
    [`https://${id}-default-rtdb.europe-west1.firebasedatabase.app`, true],
    [`https://${id}-default-rtdb.asia-southeast1.firebasedatabase.app`, true],
    [`https://${id}.europe-west1.firebasedatabase.app`, true],
    [`http://${id}-default-rtdb.firebaseio.com`, false],
    [`https://${id}-default-rtdb.firebaseio.com/`, false],
    [`https://${id}-default-rtdb.firebaseio.com:443`, false],
    [`https://${id}-default-rtdb.firebaseio.com.example.com`, false],
    [`https://${id}-default-rtdbxfirebaseio.com`, false],
    [`https://${id}-other.firebaseio.com`, false],
    [`https://other-default-rtdb.firebaseio.com`, false],
    [`https://${id}-default-rtdb.europe-west1.firebaseio.com`, false],
    [`https://${id}-default-rtdb.firebasedatabase.app`, false],
  ])('%s: accepted %s', (databaseURL, accepted) => {
    const problems = checkSettings(withProject(9, { databaseURL }));
    expect(problems).toEqual(
      accepted ? [] : [expect.objectContaining({ entry: 'day 5 PM', field: 'databaseURL' })],
    );
  });
});

describe('the shape of the settings file', () => {
  const tips = demoSettings.tipsProject;
  it.each<[string, unknown, { entry: string; field: string }[]]>([
    [
      'a top-level member',
      { ...demoSettings, apiKeys: 'x' },
      [{ entry: 'settings', field: 'apiKeys' }],
    ],
    [
      'a member of a score project',
      withProject(9, { secret: 'x' } as Patch),
      [{ entry: 'day 5 PM', field: 'secret' }],
    ],
    [
      'a member of the tips project',
      { ...demoSettings, tipsProject: { ...tips, appID: '1:2:web:3' } },
      [{ entry: 'tips project', field: 'appID' }],
    ],
    [
      'members of the ad units and apps',
      {
        ...demoSettings,
        adUnits: { ...demoSettings.adUnits, rewarded: 'x' },
        adApps: { ...demoSettings.adApps, Android: 'x' },
      },
      [
        { entry: 'ad units', field: 'rewarded' },
        { entry: 'ad apps', field: 'Android' },
      ],
    ],
  ])('refuses an unknown field: %s, naming it', (_, settings, expected) => {
    const problems = checkSettings(settings);
    expect(problems.map(({ entry, field }) => ({ entry, field }))).toEqual(expected);
    expect(problems[0]?.message).toMatch(/is not a setting/);
  });

  it.each([
    ['adUnit', 'did you mean "adUnits"?'],
    ['tipProject', 'did you mean "tipsProject"?'],
    ['measurementId', 'the settings are scoreProjects'],
  ])('refuses the unknown field %s, with the setting it is nearest to', (field, said) => {
    const problems = checkSettings({ ...demoSettings, [field]: 'x' });
    expect(problems).toEqual([
      { entry: 'settings', field, message: expect.stringContaining(said) },
    ]);
  });

  it.each([
    [null, 'null'],
    [[], 'a list'],
    [62, 'number'],
    ['settings', 'string'],
  ])('refuses a file holding %j as a whole, saying what it holds', (value, held) => {
    expect(checkSettings(value)).toEqual([
      { entry: 'settings', field: '(file)', message: expect.stringContaining(`holds ${held}`) },
    ]);
  });
});

describe('loadDeployment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const write = (name: string, content: string) => {
    const file = join(dir, name);
    writeFileSync(file, content);
    return file;
  };

  it('loads a sound production file with no local database', () => {
    const file = write('good.json', JSON.stringify(live));
    expect(
      loadDeployment('production', '/nowhere', { DEPLOY_SETTINGS: file, DB_PORT: '9123' }),
    ).toEqual({ ...live, localDatabase: null });
  });

  it('finds DEPLOY_SETTINGS relative to the root', () => {
    write('relative.json', JSON.stringify(live));
    expect(
      loadDeployment('production', dir, { DEPLOY_SETTINGS: 'relative.json' }).localDatabase,
    ).toBeNull();
  });

  it('refuses a file with a bad entry, naming the entry and the field', () => {
    const file = write('bad.json', JSON.stringify(withProject(9, { apiKey: 'AIzaShort' })));
    expect(() => loadDeployment('production', dir, { DEPLOY_SETTINGS: file })).toThrow(
      /day 5 PM: apiKey/,
    );
  });

  it('reads a file that starts with a byte-order mark', () => {
    const file = write('bom.json', `\uFEFF${JSON.stringify(live)}`);
    expect(loadDeployment('production', dir, { DEPLOY_SETTINGS: file }).tipsProject).toEqual(
      live.tipsProject,
    );
  });

  it('refuses a file holding null, naming the file', () => {
    const file = write('null.json', 'null');
    expect(() => loadDeployment('production', dir, { DEPLOY_SETTINGS: file })).toThrow(
      `Deployment settings in ${file} are not valid:\nsettings: (file): must be an object`,
    );
  });

  it.each([
    [
      'not JSON',
      '{ "scoreProjects": [',
      ' at line 1, column 21: expected a value, found the end of the text',
    ],
    [
      'a syntax error on a later line',
      '{\n  "tipsProject": {},\n}',
      ' at line 3, column 1: expected a key in double quotes, found "}"',
    ],
    [
      'no UTF-8',
      Buffer.from([0x7b, 0x22, 0xe0, 0x22, 0x3a, 0x31, 0x7d]),
      ' at line 1, column 3: not UTF-8 (byte 0xe0 at offset 2)',
    ],
    [
      'a key given twice',
      '{"adUnits": {"banner": "a",\n "banner": "b"}}',
      ' at line 2, column 2: "banner" is given twice in adUnits; only one may stand',
    ],
  ])('refuses a file that is %s, naming the file, line and column', (_name, content, said) => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, content);
    expect(() => loadDeployment('production', dir, { DEPLOY_SETTINGS: file })).toThrow(
      `${file} is not valid JSON${said}`,
    );
  });

  it('says a production build needs the settings file when it is missing', () => {
    const file = join(dir, 'absent.json');
    expect(() => loadDeployment('production', dir, { DEPLOY_SETTINGS: file })).toThrow(
      `A production build needs the deployment settings in ${file}`,
    );
    expect(() => loadDeployment('production', dir, {})).toThrow(
      join(dir, 'config', 'production.json'),
    );
  });

  it.each([
    ['demo', {}, { host: '127.0.0.1', port: 9000 }],
    ['development', { DB_PORT: '9123' }, { host: '127.0.0.1', port: 9123 }],
    ['demo', { DB_HOST: 'db.local', DB_PORT: '8080' }, { host: 'db.local', port: 8080 }],
  ])('gives a %s build the demo projects and the local database %j', (mode, env, local) => {
    expect(loadDeployment(mode, dir, env)).toEqual({ ...demoSettings, localDatabase: local });
  });

  it.each(['abc', '0', '65536', '9000.5', ''])('refuses DB_PORT "%s"', (port) => {
    expect(() => loadDeployment('demo', dir, { DB_PORT: port })).toThrow(/DB_PORT/);
  });
});

describe('a production build of settings that are not all real', () => {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-demo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Loads `settings` as a production build does, with the notes it gives. */
  const load = (settings: unknown, env: Record<string, string> = {}) => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify(settings));
    const notes: string[] = [];
    const deployment = loadDeployment(
      'production',
      dir,
      { DEPLOY_SETTINGS: file, ...env },
      (line) => notes.push(line),
    );
    return { deployment, notes };
  };
  const sampleAds = { adUnits: demoSettings.adUnits, adApps: demoSettings.adApps };
  const oneDemoProject = live.scoreProjects.map((p, row) =>
    row === 9 ? demoSettings.scoreProjects[9]! : p,
  );

  it.each<[string, unknown, RegExp]>([
    [
      'the template',
      demoSettings,
      /63 of the 63 projects.*day 1 AM.*adUnits\.banner, adUnits\.interstitial, adApps\.android, adApps\.ios/,
    ],
    [
      'the demo projects with real ads',
      { ...demoSettings, adUnits: live.adUnits, adApps: live.adApps },
      // Nothing of test ads when the ads are real.
      /^(?!.*test ads).*63 of the 63 projects are demo projects[^;]*$/,
    ],
    [
      'one demo project among real ones',
      { ...live, scoreProjects: oneDemoProject },
      /1 of the 63 projects are demo projects \(projectId beginning "demo-": day 5 PM\)/,
    ],
    [
      'a demo tips project',
      { ...live, tipsProject: demoSettings.tipsProject },
      /\(projectId beginning "demo-": tips project\)/,
    ],
    [
      'the sample ads with real projects',
      { ...live, ...sampleAds },
      /holds demo settings: adUnits\.banner.*ca-app-pub-3940256099942544/,
    ],
  ])('refuses %s in one message naming what and the flag', (_, settings, what) => {
    let message = '';
    try {
      load(settings);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(what);
    expect(message).toContain('ALLOW_DEMO_SETTINGS=1');
    expect(message.split('\n')).toHaveLength(1);
  });

  it('builds them with the flag, warning once', () => {
    const { deployment, notes } = load(demoSettings, { ALLOW_DEMO_SETTINGS: '1' });
    expect(deployment).toEqual({ ...demoSettings, localDatabase: null });
    expect(notes).toEqual([expect.stringMatching(/^WARNING: .*demo projects.*public samples/)]);
  });

  it.each(['0', 'yes', ''])('takes only 1 as the flag, not "%s"', (flag) => {
    expect(() => load(demoSettings, { ALLOW_DEMO_SETTINGS: flag })).toThrow(/ALLOW_DEMO_SETTINGS/);
  });

  it('says nothing about real settings', () => {
    expect(load(live).notes).toEqual([]);
  });

  const snippet = (p: ProjectConfig, n: number) => ({
    ...p,
    appId: `1:${p.messagingSenderId}:web:${n}abc`,
    measurementId: `G-MEASURE${n}`,
  });
  it.each<[string, ProductionSettings, RegExp]>([
    [
      'every project',
      {
        ...live,
        scoreProjects: live.scoreProjects.map(snippet),
        tipsProject: snippet(live.tipsProject, 63),
      },
      /appId, measurementId .* in 63 of the 63 projects/,
    ],
    [
      'the tips project only',
      {
        ...live,
        tipsProject: { ...live.tipsProject, measurementId: 'G-MEASURE63' } as ProjectConfig,
      },
      /: measurementId .* in 1 of the 63 projects/,
    ],
  ])(
    "accepts the console snippet's extra members in %s with one note, and leaves them out",
    (_, settings, note) => {
      const { deployment, notes } = load(settings);
      expect(notes).toEqual([expect.stringMatching(note)]);
      expect(deployment).toEqual({ ...live, localDatabase: null });
    },
  );
});
