import { DEMO } from './helpers.js';
import type { Answer } from './helpers.js';

/** A match or team number as the API takes it: a JSON number, or its decimal text, which the app sends for some. */
export type WireNumber = number | string;

/** A filled form as a member sends it. */
export type FormValues = Record<string, string | number>;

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

  claim(match: WireNumber, team: WireNumber): Promise<A> {
    return this.send('/api/addScouterToMatch', { match, team_scouting: team, competition: this.competition });
  }

  release(match: WireNumber, team: WireNumber): Promise<A> {
    return this.send('/api/removeScouterFromMatch', {
      match,
      team_scouting: team,
      competition: this.competition,
    });
  }

  /** A match record of one robot. */
  submit(match: WireNumber, team: WireNumber, values: FormValues): Promise<A> {
    return this.send('/api/submitMatchData', {
      competition: this.competition,
      match,
      teamScouted: team,
      data: values,
    });
  }

  /** A pit record, which the API files under match 0. */
  submitPit(team: WireNumber, values: FormValues): Promise<A> {
    return this.send('/api/submitPitData', {
      competition: this.competition,
      match: 0,
      teamScouted: team,
      data: values,
    });
  }

  strategy(match: WireNumber, text: string): Promise<A> {
    return this.send('/api/submitStrategy', { competition: this.competition, match, data: text });
  }

  private send(path: string, body: Record<string, unknown>): Promise<A> {
    return this.server.post(path, body, this.token);
  }
}
