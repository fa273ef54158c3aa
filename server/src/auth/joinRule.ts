/**
 * Who may join a registered team: everyone signed in, or the accounts whose verified e-mail address is listed or
 * ends in a listed domain. A team registered before rules existed has none, and nobody can join it until an
 * administrator gives it one.
 */
export type JoinRule = { open: true } | { open: false; allow: string[] };

/** How the rule is kept in scouting_teams.join_rule: "*" for open, otherwise the entries comma-separated. */
const OPEN = '*';

export class JoinRuleError extends Error {}

/** Entries are "@domain" or "name@domain"; domains are compared whole, so "@kestrels.org" is not "@a.kestrels.org". */
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const LOCAL_PART = /^[^\s@,*"]+$/;
const MAX_ENTRY = 254;

/** Reads an admin's list such as "@kestrels.org, coach@example.com" into lower-case entries. */
export function readAllowList(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (entries.length === 0) {
    throw new JoinRuleError(
      'the allow list is empty: give e-mail domains such as @kestrels.org or addresses',
    );
  }
  for (const entry of entries) {
    const at = entry.lastIndexOf('@');
    const local = entry.slice(0, at);
    const domain = entry.slice(at + 1);
    if (
      entry.length > MAX_ENTRY ||
      at < 0 ||
      !DOMAIN.test(domain) ||
      (local !== '' && !LOCAL_PART.test(local))
    ) {
      throw new JoinRuleError(
        `"${entry}" is neither an e-mail domain written with a leading @ (such as @kestrels.org) nor an e-mail address`,
      );
    }
  }
  return [...new Set(entries)];
}

export function encodeJoinRule(rule: JoinRule): string {
  return rule.open ? OPEN : rule.allow.join(',');
}

export function decodeJoinRule(stored: string | null): JoinRule | null {
  if (stored === null || stored === '') return null;
  if (stored === OPEN) return { open: true };
  return { open: false, allow: stored.split(',') };
}

export function describeJoinRule(rule: JoinRule | null): string {
  if (rule === null) return 'nobody may join yet';
  return rule.open ? 'open to every signed-in account' : `open to ${rule.allow.join(', ')}`;
}

/**
 * Whether an account may join under a rule. Only an e-mail address that the identity provider vouches for counts:
 * anybody can put any address into an unverified Google account.
 */
export function mayJoin(rule: JoinRule | null, email: string | null, emailVerified: boolean): boolean {
  if (rule === null) return false;
  if (rule.open) return true;
  if (email === null || !emailVerified) return false;
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const domain = address.slice(at);
  return rule.allow.some((entry) => entry === address || entry === domain);
}
