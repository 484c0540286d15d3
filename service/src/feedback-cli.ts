// Lists the feedback sent with the app's contact form, newest first:
//   npm run feedback -w service [-- --limit 50]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/database.ts';
import { feedbackQueries, type FeedbackRow } from './db/feedback.ts';

const { values } = parseArgs({ options: { limit: { type: 'string' } } });
const limit = values.limit === undefined ? 50 : Number(values.limit);
if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
  console.error('Usage: npm run feedback -w service [-- --limit <1 to 10000>]');
  process.exit(2);
}

const settings = settingsFromEnv();
const dbFile = path.join(settings.dataDir, 'velmora.sqlite');
if (!existsSync(dbFile)) {
  console.error(
    `No database in ${settings.dataDir}: start the service once first (or set VELMORA_DATA).`,
  );
  process.exit(1);
}

// What people typed reaches an operator's terminal: control and format characters are shown as
// escapes, never acted on.
function printable(text: string | null): string {
  if (text === null) return '(account deleted)';
  return JSON.stringify(text).replace(
    /[\p{Cc}\p{Cf}\u2028\u2029]/gu,
    (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`,
  );
}

function describe(row: FeedbackRow): string {
  return [
    `#${row.id} ${row.created_at} from ${printable(row.account_email)}`,
    `  name:    ${printable(row.name)}`,
    `  e-mail:  ${printable(row.email)}`,
    `  message: ${printable(row.message)}`,
  ].join('\n');
}

const db = openDatabase(dbFile);
const rows = feedbackQueries(db).latest(limit);
db.close();
console.log(rows.length ? rows.map(describe).join('\n\n') : 'No feedback yet.');
