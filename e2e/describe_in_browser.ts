import { chromiumPath } from './harness';

/** `describe` when Chromium is available, `describe.skip` otherwise. */
export const describeInBrowser: jest.Describe = chromiumPath ? describe : describe.skip;
