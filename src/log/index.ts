// The application's diagnostic lines: a fixed label, then what it is about (a
// value, an answer, an error). Every line goes through `logger`, so that a
// test mocks this one module (`jest.mock('…/log')`, see __mocks__) instead of
// spying on the console. It imports nothing: every layer may use it.

export interface AppLogger {
  log(label: unknown, ...values: unknown[]): void;
  error(label: unknown, ...values: unknown[]): void;
  warn(label: unknown, ...values: unknown[]): void;
}

// The console is looked up at each line, not when this module loads.
export const logger: AppLogger = {
  log: (label, ...values) => console.log(label, ...values),
  error: (label, ...values) => console.error(label, ...values),
  warn: (label, ...values) => console.warn(label, ...values),
};
