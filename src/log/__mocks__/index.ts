import type { AppLogger } from '..';

/** Every line is recorded and nothing is printed; assert on `logger.log` and `logger.error`. */
export const logger: jest.Mocked<AppLogger> = {
  log: jest.fn(),
  error: jest.fn(),
  warn: jest.fn(),
};
