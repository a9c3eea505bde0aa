import { logger } from '../log';

/**
 * The log mock's `log` lines, cleared before each test of the file. The file
 * mocks the logger itself (`jest.mock('…/log')`, hoisted above its imports).
 */
export function loggedLines(): jest.MockedFunction<typeof logger.log> {
  beforeEach(() => {
    jest.mocked(logger.log).mockClear();
  });
  return jest.mocked(logger.log);
}
