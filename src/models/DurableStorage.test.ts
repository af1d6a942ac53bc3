import { describe, expect, it } from 'vitest';
import { testServices } from '../test-support/nodePlatform';

describe('DurableStorage', () => {
  it.each([
    ['already granted', { granted: { storage: true } }, true, []],
    ['granted when asked', { grantOnRequest: { storage: true } }, true, ['storage']],
    ['refused, and not asked again in the same run', {}, false, ['storage']],
  ] as const)('%s', async (_, options, durable, requests) => {
    // a new run for each case: the request is made once a run
    const { durableStorage, platform } = testServices(options);
    expect(await durableStorage.request()).toBe(durable);
    expect(await durableStorage.request()).toBe(durable);
    expect(await durableStorage.isDurable()).toBe(durable);
    expect(platform.device.requests).toEqual(requests);
  });
});
