import type { LeadOutcome } from '../api/ScoutingApi';

/** "Not sent: A team keeps at least one lead." from the server's reason, or its status when it gave none. */
export function refusalText(what: string, refusal: Extract<LeadOutcome, { kind: 'refused' }>): string {
  const reason = refusal.reason?.trim().replace(/\.$/, '');
  return reason !== undefined && reason !== ''
    ? `${what}: ${reason}.`
    : `${what}: the server refused it (${refusal.status}).`;
}
