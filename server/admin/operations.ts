// Operator-only requests behind the CLI: accounts, and reading the outbox.
import { ApiError, type Caller, type Protocol, type Role } from '../context';
import type { Accounts } from '../auth/accounts';
import type { Outbox } from '../mail/outbox';

/**
 * Registers admin requests on the protocol, with a role check that the audit operations use too.
 * Each handler calls `operatorOnly` before it looks at `params`, so other callers, a null one
 * included, get a 403 whatever they sent. What passes goes on to `accounts` or `outbox`, and the
 * result is returned under a named key.
 */
export function operatorOnly(caller: Caller | null): void {
  if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'only the operator may do this', 403);
}

// Ending the sessions of a disabled account or a changed role also signs its connections out
// (the accounts announce it).
export function registerAdminOperations(protocol: Protocol, accounts: Accounts, outbox: Outbox): void {
  protocol.registerOperation('admin.upsertUser', async (caller, params) => {
    operatorOnly(caller);
    // The cast checks nothing at run time; the comparison below does, and it also keeps the
    // operator role from being given out here.
    const role = params.role as Role;
    if (role !== 'doctor' && role !== 'patient') throw new ApiError('bad-request', 'role is "doctor" or "patient"');
    return { user: await accounts.upsertUser(params.email, params.password, role) };
  });
  protocol.registerOperation('admin.disableUser', async (caller, params) => {
    operatorOnly(caller);
    if (typeof params.email !== 'string') throw new ApiError('bad-request', 'email is a text');
    return { user: await accounts.disableUser(params.email) };
  });
  protocol.registerOperation('admin.user', async (caller, params) => {
    operatorOnly(caller);
    // An e-mail wins when both are given; with neither as a string the answer is a null user, not
    // an error.
    const user = typeof params.email === 'string' ? await accounts.userByEmail(params.email) : typeof params.uid === 'string' ? await accounts.userById(params.uid) : null;
    return { user };
  });
  protocol.registerOperation('admin.outbox', async (caller, params) => {
    operatorOnly(caller);
    // A missing or non-string email goes on as undefined, not as an error.
    return { emails: await outbox.list(typeof params.email === 'string' ? params.email : undefined) };
  });
}
