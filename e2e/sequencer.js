// The order in which the workers take the browser test files: the longest
// first, so that no long file starts last while the other workers idle. A
// file's time is Jest's own record of its last run when there is one, else
// the rough time below (a fresh clone has no record); a file not listed
// counts as long.
const path = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

/** Rough seconds of each file, measured with six workers on a busy machine. */
const ROUGH_SECONDS = {
  'start.e2e.test.ts': 90,
  'shift.e2e.test.ts': 85,
  'history.e2e.test.ts': 75,
  'uploads.puestos.e2e.test.ts': 71,
  'uploads.unanswered.e2e.test.ts': 69,
  'uploads.refusedWrites.e2e.test.ts': 62,
  'uploads.waiting.e2e.test.ts': 61,
  'uploads.identical.e2e.test.ts': 59,
  'counts.e2e.test.ts': 55,
  'uploads.e2e.test.ts': 50,
  'uploads.damagedSegments.e2e.test.ts': 50,
  'uploads.twoTabs.e2e.test.ts': 47,
  'capture.e2e.test.ts': 45,
  'uploads.damagedCopies.e2e.test.ts': 38,
  'handover.e2e.test.ts': 65,
  'people.e2e.test.ts': 20,
  'summaryList.e2e.test.ts': 17,
  'persistence.e2e.test.ts': 15,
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
