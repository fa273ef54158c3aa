import { readFile } from 'node:fs/promises';

import type { Messaging } from 'firebase-admin/messaging';

export type PushSender = (topic: string, title: string, body: string) => Promise<void>;

/**
 * Sends topic messages through Firebase Cloud Messaging. firebase-admin is loaded on the first message only, so a
 * server without credentials never pays for it and runs even where the optional package is not installed.
 */
export function createFirebaseSender(credentialsPath: string): PushSender {
  let messaging: Promise<Messaging> | undefined;
  const load = async () => {
    const [{ cert, initializeApp }, { getMessaging }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/messaging'),
    ]);
    const serviceAccount = JSON.parse(await readFile(credentialsPath, 'utf8')) as object;
    const app = initializeApp({ credential: cert(serviceAccount) }, 'kestrune');
    return getMessaging(app);
  };
  return async (topic, title, body) => {
    // A failed start is not kept: once the credentials file is put right, the next message starts afresh.
    messaging ??= load().catch((error: unknown) => {
      messaging = undefined;
      throw error;
    });
    const sender = await messaging;
    await sender.send({ topic, notification: { title, body } });
  };
}
