// The one place where the records read the current time. Tests replace it with
// setClock; everything else passes a Date around.

type ClockFn = () => Date;

const systemClock: ClockFn = () => new Date();

let clock: ClockFn = systemClock;

/** The current time, as the clock in use tells it. */
export function now(): Date {
  return clock();
}

/** Replaces the clock (tests); without an argument the system clock is restored. */
export function setClock(next?: ClockFn | Date | null): void {
  if (next instanceof Date) {
    const fixed = new Date(next.getTime());
    clock = () => new Date(fixed.getTime());
  } else {
    clock = next ?? systemClock;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date as "DD-MM-YY". */
export function formatDDMMYY(date: Date): string {
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${pad2(date.getFullYear() % 100)}`;
}

/** Local date as "DD-MM-YYYY". */
export function formatDDMMYYYY(date: Date): string {
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Local time as "HH:mm" on a 24-hour clock. */
export function formatHHmm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
