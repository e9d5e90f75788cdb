/*
 * Drives the broker from both ends: open() gives an id and a promise, report() settles that
 * promise and drops the id from the pending ones.
 */
import { ScanRequests } from './scan_requests';

describe('the scan broker', () => {
  test('settles each scan with the first outcome reported for its id and ignores the rest', async () => {
    const requests = new ScanRequests();
    const first = requests.open();
    const second = requests.open();
    expect(first.id).not.toBe(second.id);

    // Reported in the opposite order to the opens, so matching by order instead of by id would
    // swap the outcomes.
    requests.report(second.id, { kind: 'read', text: 'B' });
    requests.report(first.id, { kind: 'cancelled' });
    requests.report(first.id, { kind: 'read', text: 'A' });
    // An id that was not issued must be ignored without throwing.
    requests.report(999, { kind: 'read', text: 'nadie' });

    await expect(first.outcome).resolves.toEqual({ kind: 'cancelled' });
    await expect(second.outcome).resolves.toEqual({ kind: 'read', text: 'B' });
    expect(requests.isPending(first.id)).toBe(false);
  });

  test('keeps a scan pending until something is reported for it', () => {
    const requests = new ScanRequests();
    const { id } = requests.open();
    expect(requests.isPending(id)).toBe(true);
  });
});
