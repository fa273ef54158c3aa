/**
 * The outbox: saves that got no answer from the server wait here, on the device, until the server acknowledges
 * them. Each is an envelope whose id travels as the Idempotency-Key, so a copy sent again is stored once.
 */
import { identityProvider } from '../platform/identityProvider';
import { outboxStore } from '../platform/outboxStore';
import { randomId } from '../platform/randomId';

import { getIDToken, getIDTokenQuietly } from './identity';
import { deliver } from './outbox/deliver';
import { buildEnvelope } from './outbox/envelope';
import type { EnvelopeInput } from './outbox/envelope';
import { Outbox } from './outbox/Outbox';
import type { Envelope, OutboxApi, SaveOutcome } from './outbox/types';

export type {
  Envelope,
  EnvelopeKind,
  OutboxApi,
  OutboxEntry,
  OutboxState,
  ReceiveOutcome,
  SaveOutcome,
} from './outbox/types';

export const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the server answers.';

async function signedInMember(): Promise<string | undefined> {
  return (await identityProvider.getCurrentUser())?.user.id;
}

const theOutbox = new Outbox({
  store: outboxStore,
  deliver,
  // The sender works in the background: a token it cannot have silently waits for the member's next sign-in, and
  // never puts the account chooser in front of a scout who did nothing.
  token: (force, interactive) => (interactive ? getIDToken(force) : getIDTokenQuietly(force)),
  member: signedInMember,
});

/** The envelope of a save captured now: a new id, the signed-in member (unless given), the values' hash. */
export async function newEnvelope(input: EnvelopeInput): Promise<Envelope> {
  const member = input.member ?? (await signedInMember().catch(() => undefined)) ?? '';
  return buildEnvelope(input, { id: randomId.uuid(), member, capturedAt: new Date().toISOString() });
}

/** Sends the envelope now with its key; keeps it in the outbox when no answer comes. */
export function sendOrKeep(envelope: Envelope): Promise<SaveOutcome> {
  return theOutbox.sendOrKeep(envelope);
}

export const outbox: OutboxApi = theOutbox;
