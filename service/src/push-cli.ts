// Sends a push message to every registered device of an account and files it in its notifications:
//   npm run push -- --email demo@velmora.test --title "New episode" --body "It is out" [--title-id 12]
//     [--kind new-episode|new-anime]   (with a kind, only when the account's phone preference for it is on)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config.ts';
import { accountQueries } from './db/accounts.ts';
import { catalogueQueries } from './db/catalogue.ts';
import { openDatabase } from './db/database.ts';
import { PUSH_KINDS, isPushKind, sendToAccount } from './push.ts';
import { redisClient, redisLabel } from './redis.ts';
import { signalInstances } from './signals.ts';

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    'title-id': { type: 'string' },
    data: { type: 'string' },
    kind: { type: 'string' },
  },
});

if (!values.email || !values.title || values.body === undefined) {
  console.error(
    'Usage: npm run push -- --email <account e-mail> --title <title> --body <text> [--title-id <id>] [--data <JSON object>] [--kind new-episode|new-anime]',
  );
  process.exit(2);
}
if (values.kind !== undefined && !isPushKind(values.kind)) {
  console.error(`--kind must be one of: ${Object.keys(PUSH_KINDS).join(', ')}.`);
  process.exit(2);
}
const kind = values.kind;
let data: Record<string, string> = {};
if (values.data) {
  try {
    const parsed = JSON.parse(values.data) as Record<string, unknown>;
    data = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    console.error('--data must be a JSON object.');
    process.exit(2);
  }
}

const settings = settingsFromEnv();
const dbFile = path.join(settings.dataDir, 'velmora.sqlite');
if (!existsSync(dbFile)) {
  console.error(
    `No database in ${settings.dataDir}: start the service once first (or set VELMORA_DATA).`,
  );
  process.exit(1);
}
const db = openDatabase(dbFile);
const userId = accountQueries(db).idByEmail(values.email);
if (userId === undefined) {
  console.error(`No account with the e-mail ${values.email} in ${settings.dataDir}.`);
  process.exit(1);
}
const titleId = values['title-id'] ? Number(values['title-id']) : null;
if (titleId !== null && !catalogueQueries(db).titleExists(titleId)) {
  console.error(`No title with the id ${values['title-id']}.`);
  process.exit(1);
}
const result = sendToAccount(db, userId, {
  title: values.title,
  body: values.body,
  titleId,
  data,
  kind,
});
db.close();
console.log(
  result.turnedOff
    ? `Notification ${result.notificationId} stored; no push sent: the account turned ${kind} off on its phones.`
    : `Notification ${result.notificationId} stored; push queued for ${result.queued} device token(s).`,
);
// Instances sharing a Redis deliver it at once; without one (or with Redis down) they find it within a
// quarter second.
if (result.queued > 0 && settings.redisUrl) {
  const redis = redisClient(settings.redisUrl);
  await redis
    .connect()
    .then(() => signalInstances(redis, 'push'))
    .catch(() => {
      redis.disconnect();
      console.log(
        `Redis at ${redisLabel(settings.redisUrl!)} did not answer; running instances pick the push up within a quarter second.`,
      );
    });
}
