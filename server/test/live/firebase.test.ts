import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createFirebaseSender } from '../../src/live/firebase.js';
import { tempDir } from '../helpers.js';

describe('Firebase sender', () => {
  const { dir, remove } = tempDir();
  afterAll(remove);

  it('starts afresh after a failed start instead of keeping the failure', async () => {
    const credentials = join(dir, 'service-account.json');
    const send = createFirebaseSender(credentials);
    await expect(send('all_broadcastMessage', 'Title', 'Body')).rejects.toMatchObject({ code: 'ENOENT' });
    // The file now exists but is no JSON: a different failure shows that the file was read again.
    writeFileSync(credentials, '{');
    await expect(send('all_broadcastMessage', 'Title', 'Body')).rejects.toThrow(SyntaxError);
  });
});
