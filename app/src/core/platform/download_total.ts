// Kept apart from download_client.ts: on the web, Metro resolves that name to download_client.web.ts.

/** The total that a progress report gives for an answer's headers: its length, or −1 when unknown. */
export function totalFromHeaders(headers: Record<string, string>): number {
  const encoding = headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = headers['content-length'];
  if (length === undefined || !/^\d+$/.test(length.trim())) return -1;
  return Number(length.trim());
}
