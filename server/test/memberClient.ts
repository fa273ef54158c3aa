import type * as Wire from '@kestrune/protocol/bodies';
import { IDEMPOTENCY_HEADER } from '@kestrune/protocol/records';

import { DEMO } from './helpers.js';
import type { Answer } from './helpers.js';

/**
 * How a member's request reaches a server: a test server in this process, a server process, nginx in front of
 * several. The answer is whatever that way reads back, so that tests assert on it as they would on a raw post.
 */
export type Poster<A> = {
  post(path: string, body: unknown, token: string, headers?: Record<string, string>): Promise<A>;
};

/**
 * How a device sends a record that it kept while the server could not be reached: with the record's UUID as its
 * idempotency key, the time it was captured, (a match record) whether it was scouted without a claim, and the
 * teammate who scouted it when another member's device handed it over.
 */
export type Delivery = { key?: string; capturedAt?: string; unclaimed?: boolean; scout?: string };

/**
 * One member of a team at a competition, making the writes a scout's app makes with the bodies it sends. Requests
 * that are meant to be malformed or unusual are sent raw instead, so that what they test stays in sight.
 */
export class MemberClient<A = Answer> {
  constructor(
    private readonly server: Poster<A>,
    readonly token: string,
    readonly competition: string = DEMO,
  ) {}

  claim(match: Wire.WholeNumberValue, team: Wire.WholeNumberValue): Promise<A> {
    return this.send('/api/addScouterToMatch', this.claimOf(match, team));
  }

  release(match: Wire.WholeNumberValue, team: Wire.WholeNumberValue): Promise<A> {
    return this.send('/api/removeScouterFromMatch', this.claimOf(match, team));
  }

  /** A match record of one robot. */
  submit(
    match: Wire.WholeNumberValue,
    team: Wire.WholeNumberValue,
    values: Wire.FormRecord,
    delivery: Delivery = {},
  ): Promise<A> {
    const { capturedAt, unclaimed, scout } = delivery;
    return this.send(
      '/api/submitMatchData',
      {
        competition: this.competition,
        match,
        teamScouted: team,
        data: values,
        capturedAt,
        unclaimed,
        scout,
      } satisfies Wire.RecordRequest,
      delivery,
    );
  }

  /** A pit record, which the API files under match 0. */
  submitPit(team: Wire.WholeNumberValue, values: Wire.FormRecord, delivery: Delivery = {}): Promise<A> {
    const { capturedAt, scout } = delivery;
    return this.send(
      '/api/submitPitData',
      {
        competition: this.competition,
        match: 0,
        teamScouted: team,
        data: values,
        capturedAt,
        scout,
      } satisfies Wire.RecordRequest,
      delivery,
    );
  }

  strategy(match: Wire.WholeNumberValue, text: string, delivery: Delivery = {}): Promise<A> {
    const { capturedAt, scout } = delivery;
    return this.send(
      '/api/submitStrategy',
      { competition: this.competition, match, data: text, capturedAt, scout } satisfies Wire.StrategyRequest,
      delivery,
    );
  }

  private claimOf(match: Wire.WholeNumberValue, team: Wire.WholeNumberValue): Wire.ClaimRequest {
    return { match, team_scouting: team, competition: this.competition };
  }

  /** Sends a body; fields left undefined stay out of it, as JSON leaves them out. */
  private send(
    path: string,
    body: Wire.RecordRequest | Wire.StrategyRequest | Wire.ClaimRequest,
    delivery: Delivery = {},
  ): Promise<A> {
    if (delivery.key === undefined) return this.server.post(path, body, this.token);
    return this.server.post(path, body, this.token, { [IDEMPOTENCY_HEADER]: delivery.key });
  }
}
