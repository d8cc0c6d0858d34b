import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCORE_NAMESPACES, TIPS_NAMESPACE } from '../../localdb/demo/seed';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { loadFeed, loadFeedFile } from './load';

const fixture = (name: string) => join(import.meta.dirname, '..', 'feedcheck', 'fixtures', name);
const read = (name: string) => JSON.parse(readFileSync(fixture(name), 'utf8'));

let db: LocalDatabase;
beforeEach(async () => {
  db = await startLocalDatabase({ port: 0 });
});
afterEach(() => db.close());

describe('loading a feed file into a running database', () => {
  it('puts the score node into all 62 score namespaces and the tips node into demo-tips', async () => {
    const loaded = await loadFeedFile(db.url, fixture('clean.json'));
    expect(loaded).toEqual({ score: 'goal', tips: 'tipdeck', skipped: [] });
    const { goal, tipdeck } = read('clean.json');
    expect(SCORE_NAMESPACES).toHaveLength(62);
    for (const ns of SCORE_NAMESPACES) expect(db.get(ns, 'goal')).toEqual(goal);
    expect(db.get(TIPS_NAMESPACE, 'tipdeck')).toEqual(tipdeck);
  });

  it('takes the first score node of a whole export and leaves the tips alone without one', async () => {
    db.set(TIPS_NAMESPACE, 'tipdeck', { siggle: { team: [{ name: 'เดิม' }] } });
    const exported = read('export.json');
    const loaded = await loadFeed(db.url, { 'demo-scores-d12-am': exported['demo-scores-d12-am'] });
    expect(loaded.score).toBe('demo-scores-d12-am.goal');
    expect(db.get('demo-scores-d31-pm', 'goal')).toEqual(exported['demo-scores-d12-am'].goal);
    expect(db.get(TIPS_NAMESPACE, 'tipdeck')).toEqual({ siggle: { team: [{ name: 'เดิม' }] } });
    expect((await loadFeed(db.url, exported)).skipped).toEqual(['demo-scores-d12-pm.goal']);
  });

  it('fails with the reason when the file is no feed or the database refuses it', async () => {
    await expect(loadFeed(db.url, { other: 1 })).rejects.toThrow(/no score node/);
    await expect(loadFeedFile(db.url, fixture('none.json'))).rejects.toThrow(/none\.json: ENOENT/);
    await expect(loadFeedFile(db.url, fixture('broken-types.json'))).rejects.toThrow(/400/);
    let deep: unknown = 1;
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    // Named by its path in the file, not by the address it was written to.
    await expect(loadFeed(db.url, { goal: { today: { deep } } })).rejects.toThrow(
      /^goal: the database refuses it \(400\) Invalid data; nested deeper than 32 levels$/,
    );
  });
});
