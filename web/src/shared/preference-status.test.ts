/*
 * Pins how status keys grow from one message to the next and which errors count as a revision
 * conflict.
 */
import { QuorvelleApiError } from '../lib/api-client';
import { conflictReloadedStatus, isRevisionConflict, nextStatus } from './preference-status';

describe('status lines and conflicts', () => {
  it('counts keys up and recognises only a 409 of the service', () => {
    const first = nextStatus(null, 'Saved.', 'success');
    expect(first).toEqual({ key: 1, text: 'Saved.', tone: 'success' });
    expect(conflictReloadedStatus(first)).toMatchObject({ key: 2, tone: 'info' });
    expect(isRevisionConflict(new QuorvelleApiError(409, 'x'))).toBe(true);
    expect(isRevisionConflict(new QuorvelleApiError(412, 'x'))).toBe(false);
    // A plain object with status 409 is refused because its name is not that of the service error.
    expect(isRevisionConflict({ status: 409 })).toBe(false);
  });
});
