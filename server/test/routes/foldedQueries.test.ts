import { beforeAll, describe, expect, it } from 'vitest';

import { q, serverPerFile } from '../helpers.js';

const server = serverPerFile();

// These answers look the competition up only when the schedule comes back empty: both kinds of empty must still
// be told apart.
describe('lists of a competition without its own lookup', () => {
  let avery: string;
  beforeAll(async () => {
    avery = await server().token('avery');
    await server().app.store.competitions.create('2026empty', 'Nothing Scheduled Yet');
  });

  it.each([['fetchScouters'], ['fetchCompetitionSchedule']])(
    '%s: an unknown competition is a 404, one without matches an empty list',
    async (endpoint) => {
      const unknown = await server().get(`/api/${endpoint}?${q({ competition: '2026nowhere' })}`, avery);
      expect(unknown.status).toBe(404);
      expect(unknown.body).toMatchObject({ success: false, error: 'Unknown competition "2026nowhere"' });

      const empty = await server().get(`/api/${endpoint}?${q({ competition: '2026empty' })}`, avery);
      expect(empty.status).toBe(200);
      expect(empty.body).toMatchObject({ success: true, data: [] });
    },
  );

  it('counts up to the last match of the schedule', async () => {
    const { body } = await server().get(`/api/fetchScouters?${q({ competition: '2026demo' })}`, avery);
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: '2026demo' })}`,
      avery,
    );
    const last = (schedule.body.data as Array<{ match: number }>).at(-1)?.match;
    expect((body.data as number[]).length).toBe(last);
  });
});
