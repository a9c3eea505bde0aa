/*
 * Checks the padded date and time texts against dates built from local parts, and the replaceable
 * clock against fixed dates and the system time.
 */
import { formatDDMMYY, formatDDMMYYYY, formatHHmm, now, setClock } from './clock';

// The clock is module state, so without this reset a fixed time would stay in force for later
// tests.
afterEach(() => setClock());

describe('date and time texts', () => {
  it('pads day, month, hour and minute to two digits, in local time', () => {
    const morning = new Date(2026, 2, 4, 9, 5);
    expect(formatDDMMYY(morning)).toBe('04-03-26');
    expect(formatDDMMYYYY(morning)).toBe('04-03-2026');
    expect(formatHHmm(morning)).toBe('09:05');
    expect(formatHHmm(new Date(2026, 11, 31, 23, 59))).toBe('23:59');
    // 2009 % 100 is 9, so the two-digit year needs its zero back.
    expect(formatDDMMYY(new Date(2009, 0, 1))).toBe('01-01-09');
  });
});

describe('the clock', () => {
  it('can be fixed for a test and restored', () => {
    setClock(new Date(2020, 5, 1, 12, 0));
    expect(formatDDMMYYYY(now())).toBe('01-06-2020');
    setClock();
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('hands out copies of a fixed time, so callers cannot move it', () => {
    setClock(new Date(2020, 5, 1));
    now().setFullYear(1999);
    expect(now().getFullYear()).toBe(2020);
  });
});
