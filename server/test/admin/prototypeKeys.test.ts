import { describe, expect, it } from 'vitest';

import { readForm } from '../../src/admin/inputs.js';
import { DEMO, q, serverPerFile } from '../helpers.js';

const form = (key: string) => [{ Auto: [{ key, name: 'A value', widget: 'stepper' }] }];

describe('keys that would act on an object prototype', () => {
  it.each([['__proto__'], ['constructor'], ['prototype']])(
    'are refused as form keys by the admin tool: %s',
    (key) => {
      for (const kind of ['match', 'pit'] as const) {
        expect(() => readForm(JSON.stringify(form(key)), 'f.json', kind)).toThrow(
          `key "${key}" cannot be used`,
        );
      }
    },
  );

  it('leave keys that merely contain such a word alone', () => {
    expect(readForm(JSON.stringify(form('constructor_rating')), 'f.json', 'match').config).toEqual(
      form('constructor_rating'),
    );
  });

  describe('in a record sent to the server', () => {
    const server = serverPerFile();

    it.each([
      ['a __proto__ key', '{"__proto__":1}', 'Body holds the key "__proto__"'],
      ['an escaped __proto__ key', '{"\\u005f_proto__":{"x":1}}', 'Body holds the key "__proto__"'],
      ['a constructor with a prototype', '{"constructor":{"prototype":{}}}', 'Body holds a "constructor"'],
    ])('are refused with what is wrong: %s', async (_case, data, message) => {
      const avery = await server().token('avery');
      const schedule = await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery);
      const [entry] = schedule.body.data as Array<{ match: number; teams: number[] }>;
      const answer = await server().post(
        '/api/submitMatchData',
        `{"competition":"${DEMO}","match":${entry?.match},"teamScouted":${entry?.teams[0]},"data":${data}}`,
        avery,
      );
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ success: false, error: expect.stringContaining(message) });
    });

    it('still takes "constructor" as a plain value key, as before', async () => {
      const avery = await server().token('avery');
      const answer = await server().post(
        '/api/submitPitData',
        { competition: DEMO, match: 0, teamScouted: 118, data: { constructor: 'steel' } },
        avery,
      );
      expect(answer.status).toBe(200);
    });
  });
});
