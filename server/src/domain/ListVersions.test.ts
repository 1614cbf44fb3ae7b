import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ListVersions } from './ListVersions';

const WINDOW = 60_000;

/** Builds of versions 10 (the first), 12, 15 and 15 again, a second apart. */
function history(): ListVersions {
  const versions = new ListVersions(WINDOW);
  versions.record(10, [], false, 0, 100);
  versions.record(12, [1, 2], false, 1000, 100);
  versions.record(15, [2, 3], true, 2000, 100);
  versions.record(15, [4], false, 3000, 100);
  return versions;
}

const changes = (versions: ListVersions, since: number) => {
  const found = versions.changesSince(since);
  return found && { stations: [...found.stations].sort((a, b) => a - b), added: found.added };
};

describe('ListVersions', () => {
  for (const [since, expected] of [
    [10, { stations: [1, 2, 3, 4], added: true }],
    [11, { stations: [1, 2, 3, 4], added: true }],
    [12, { stations: [2, 3, 4], added: true }],
    [14, { stations: [2, 3, 4], added: true }],
    [15, { stations: [], added: false }],
    [9, undefined],
    [16, undefined],
  ] as const) {
    it(`answers since ${since} with ${expected ? `stations ${expected.stations.join(', ') || 'none'}` : 'nothing (full list)'}`, () => {
      assert.deepEqual(changes(history(), since), expected);
    });
  }

  it('knows nothing before its first build', () => {
    assert.equal(new ListVersions(WINDOW).changesSince(0), undefined);
  });

  it('forgets builds older than the window, and the versions before them', () => {
    const versions = history();
    versions.record(16, [5], false, 1500 + WINDOW, 100);
    assert.equal(versions.changesSince(11), undefined, 'the build of 12 is gone');
    assert.deepEqual(changes(versions, 12), { stations: [2, 3, 4, 5], added: true });
  });

  it('forgets the oldest builds past the given number of station ids', () => {
    const versions = history();
    versions.record(20, [6, 7, 8], false, 4000, 6);
    assert.equal(versions.changesSince(11), undefined, 'eight ids would be over six: the build of 12 is gone');
    assert.deepEqual(changes(versions, 12), { stations: [2, 3, 4, 6, 7, 8], added: true });
  });
});
