/** One request with an envelope: its submission, its key in the header, and the answer read as the outbox needs. */
import type * as Wire from '@kestrune/protocol/bodies';

import type { JsonObject } from '../../json';
import { isJsonObject } from '../../json';
import { ApiError, post, submitFields, submitHeaders } from '../request';

import type { Delivery, Envelope, EnvelopeKind } from './types';

const PATHS: Record<EnvelopeKind, string> = {
  match: 'api/submitMatchData',
  pit: 'api/submitPitData',
  strategy: 'api/submitStrategy',
};

/**
 * The body each submission sends today, with the capture time (and, for a match record, the missing claim); with
 * the scout's account id when this device relays a teammate's record.
 */
export function envelopeBody(envelope: Envelope, scout?: string): JsonObject {
  const { competition, values } = envelope;
  const captured = { ...submitFields({ capturedAt: envelope.capturedAt }), ...(scout ? { scout } : {}) };
  switch (envelope.kind) {
    case 'match':
      return {
        competition,
        match: envelope.match ?? 0,
        teamScouted: envelope.team ?? 0,
        data: values,
        ...submitFields({ capturedAt: envelope.capturedAt, unclaimed: envelope.unclaimed }),
        ...(scout ? { scout } : {}),
      } satisfies Wire.RecordRequest;
    case 'pit':
      // Pit records always go as match 0.
      return {
        competition,
        match: 0,
        teamScouted: envelope.team ?? 0,
        data: values,
        ...captured,
      } satisfies Wire.RecordRequest;
    case 'strategy':
      return {
        competition,
        match: envelope.match ?? 0,
        data: typeof values.text === 'string' ? values.text : '',
        ...captured,
      } satisfies Wire.StrategyRequest;
  }
}

/**
 * Sends the envelope with the token given (and the scout, for a teammate's record this device relays). A 5xx, a request that failed, or a body cut off on its way are no
 * answer: the server may or may not have stored the record, and the key makes sending it again safe. A body that
 * is not a JSON object still answers, with nothing in it.
 */
export async function deliver(envelope: Envelope, token: string, scout?: string): Promise<Delivery> {
  try {
    const response = await post(PATHS[envelope.kind], envelopeBody(envelope, scout), {
      token,
      headers: submitHeaders({ idempotencyKey: envelope.id }),
    });
    const text = await response.text();
    if (response.status >= 500)
      return { kind: 'no-answer', error: new ApiError(response.url, response.status) };
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    return { kind: 'answered', answer: isJsonObject(answer) ? answer : {}, status: response.status };
  } catch (error) {
    return { kind: 'no-answer', error };
  }
}
