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

// A stop lets requests in flight finish (up to VELMORA_SHUTDOWN_GRACE seconds) while taking no new
// ones; a second signal ends the process at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    service.close(settings.shutdownGraceSeconds * 1000).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Velmora: could not stop cleanly: ${oneLine(e)}`);
        process.exit(1);
      },
    );
  });
}
