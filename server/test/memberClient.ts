import type * as Wire from '@kestrune/protocol/bodies';

import { DEMO } from './helpers.js';
import type { Answer } from './helpers.js';

/**
 * How a member's request reaches a server: a test server in this process, a server process, nginx in front of
 * several. The answer is whatever that way reads back, so that tests assert on it as they would on a raw post.
 */
export type Poster<A> = { post(path: string, body: unknown, token: string): Promise<A> };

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
  submit(match: Wire.WholeNumberValue, team: Wire.WholeNumberValue, values: Wire.FormRecord): Promise<A> {
    return this.send('/api/submitMatchData', {
      competition: this.competition,
      match,
      teamScouted: team,
      data: values,
    } satisfies Wire.RecordRequest);
  }

  /** A pit record, which the API files under match 0. */
  submitPit(team: Wire.WholeNumberValue, values: Wire.FormRecord): Promise<A> {
    return this.send('/api/submitPitData', {
      competition: this.competition,
      match: 0,
      teamScouted: team,
      data: values,
    } satisfies Wire.RecordRequest);
  }

  strategy(match: Wire.WholeNumberValue, text: string): Promise<A> {
    return this.send('/api/submitStrategy', {
      competition: this.competition,
      match,
      data: text,
    } satisfies Wire.StrategyRequest);
  }

  private claimOf(match: Wire.WholeNumberValue, team: Wire.WholeNumberValue): Wire.ClaimRequest {
    return { match, team_scouting: team, competition: this.competition };
  }

  private send(path: string, body: object): Promise<A> {
    return this.server.post(path, body, this.token);
  }
}
