import { describe, expect, it, vi } from 'vitest';

/** A fresh module graph per case: the request is made once a run. */
async function fresh() {
  vi.resetModules();
  const { installTestPlatform } = await import('../test-support/nodePlatform');
  const { DurableStorage } = await import('./DurableStorage');
  return { installTestPlatform, DurableStorage };
}

describe('DurableStorage', () => {
  it.each([
    ['already granted', { granted: { storage: true } }, true, []],
    ['granted when asked', { grantOnRequest: { storage: true } }, true, ['storage']],
    ['refused, and not asked again in the same run', {}, false, ['storage']],
  ] as const)('%s', async (_, options, durable, requests) => {
    const { installTestPlatform, DurableStorage } = await fresh();
    const { device } = installTestPlatform(options);
    expect(await DurableStorage.request()).toBe(durable);
    expect(await DurableStorage.request()).toBe(durable);
    expect(await DurableStorage.isDurable()).toBe(durable);
    expect(device.requests).toEqual(requests);
  });
});
