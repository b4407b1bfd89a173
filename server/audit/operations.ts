// The operator's reading of the audit trail (`ops audit`).
import { operatorOnly } from '../admin/operations';
import { ApiError, type Protocol } from '../context';
import type { AuditLog } from './log';

/**
 * Checks an audit request and hands it to `audit.list`, after the operator check has passed.
 */
export function registerAuditOperations(protocol: Protocol, audit: AuditLog): void {
  protocol.registerOperation('admin.audit', async (caller, params) => {
    operatorOnly(caller);
    const { patient, actor } = params ?? {};
    // A missing or null limit becomes 200; text such as "abc" becomes NaN and fails the integer
    // check below.
    const limit = Number(params?.limit ?? 200);
    // Equal answers mean both were given or neither was; exactly one must be a string.
    if ((typeof patient === 'string') === (typeof actor === 'string')) throw new ApiError('bad-request', 'name either a patient or an actor (user ids)');
    if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) throw new ApiError('bad-request', 'limit is 1 to 10000');
    return { entries: await audit.list({ patient, actor, limit }) };
  });
}
