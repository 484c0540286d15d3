import { settingsFromEnv } from './config.ts';
import { DEMO_EMAIL } from './seedAccounts.ts';
import { startService } from './server.ts';

function oneLine(e: unknown): string {
  return String((e as Error)?.message ?? e)
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

// Every start-up failure is one line: what could not be used, where, and what to do.
const settings = (() => {
  try {
    return settingsFromEnv();
  } catch (e) {
    console.error(`Velmora: could not start: ${oneLine(e)}`);
    process.exit(1);
  }
})();
const service = await startService(settings).catch((e: unknown) => {
  console.error(`Velmora: could not start: ${oneLine(e)}`);
  process.exit(1);
});
console.log(`Velmora listening on ${service.url}`);
console.log(
  `Demo account: ${DEMO_EMAIL} (password from VELMORA_DEMO_PASSWORD${process.env.VELMORA_DEMO_PASSWORD ? '' : ', default Velmora#2026'})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
