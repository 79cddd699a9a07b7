// One backend instance's webhook worker in a process of its own, on the benchmark's PostgreSQL database
// (started with `node --import tsx`). Parent -> { start: true } / { stop: true }; child -> { ready },
// { stopped }. Settings from the environment: DATABASE_URL, SECRET_KEY, RECEIVER_HOST.
import { openDatabase } from '../../backend/src/db/database.ts';
import { WebhookWorker } from '../../backend/src/integrations/webhooks.ts';

const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL });
let worker = null;
process.on('message', async (message) => {
  if (message.start) {
    worker = new WebhookWorker(database, {
      allowedHosts: [process.env.RECEIVER_HOST],
      pollMs: 5,
      secretKey: { key: process.env.SECRET_KEY },
    });
    worker.start();
  } else if (message.stop) {
    await worker?.stop();
    worker = null;
    process.send({ stopped: true });
  }
});
process.on('disconnect', async () => {
  await worker?.stop();
  await database.close();
  process.exit(0);
});
process.send({ ready: true });
