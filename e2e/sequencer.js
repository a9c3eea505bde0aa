// The order in which the workers take the browser test files: the longest
// first, so that no long file starts last while the other workers idle. A
// file's time is Jest's own record of its last run when there is one, else
// the rough time below (a fresh clone has no record); a file not listed
// counts as long.
const path = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

/** Rough seconds of each file, measured with six workers on a busy machine (load 27 on 15 cores). */
const ROUGH_SECONDS = {
  'uploads.staleLease.e2e.test.ts': 112,
  'start.e2e.test.ts': 94,
  'history.e2e.test.ts': 92,
  'shift.e2e.test.ts': 86,
  'handover.e2e.test.ts': 85,
  'capture.e2e.test.ts': 77,
  'uploads.identical.e2e.test.ts': 76,
  'uploads.puestos.e2e.test.ts': 75,
  'uploads.unanswered.e2e.test.ts': 73,
  'uploads.e2e.test.ts': 63,
  'uploads.refusedWrites.e2e.test.ts': 62,
  'uploads.waiting.e2e.test.ts': 62,
  'uploads.waitingPart.e2e.test.ts': 55,
  'counts.e2e.test.ts': 54,
  'uploads.damagedSegments.e2e.test.ts': 51,
  'backKey.e2e.test.ts': 41,
  'uploads.twoTabs.e2e.test.ts': 48,
  'uploads.damagedCopies.e2e.test.ts': 40,
  'people.e2e.test.ts': 19,
  'securityHeaders.e2e.test.ts': 19,
  'summaryList.e2e.test.ts': 18,
  'persistence.e2e.test.ts': 16,
  'storedPeople.e2e.test.ts': 9,
  'secureConnection.e2e.test.ts': 3,
};

const UNLISTED_SECONDS = 120;

class LongestFirst extends Sequencer {
  sort(tests) {
    const seconds = (test) => {
      const recorded = this.time(test);
      if (recorded) {
        return recorded / 1000;
      }
      return ROUGH_SECONDS[path.basename(test.path)] ?? UNLISTED_SECONDS;
    };
    return [...tests].sort((a, b) => seconds(b) - seconds(a) || (a.path < b.path ? -1 : 1));
  }
}

module.exports = LongestFirst;
