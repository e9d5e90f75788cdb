/** How long the test query worker holds its thread on the detail of batch 4245. */
export const slowDetailMs = 2_000;

/** Where the test query worker tells that it has begun a detail that never ends (batch 4244). */
export const stuckChannelName = 'query-worker-stuck';
