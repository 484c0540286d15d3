import { settingsFromEnv } from './config.ts';
import { DEMO_EMAIL } from './seedAccounts.ts';
import { startService } from './server.ts';

const settings = settingsFromEnv();
const service = await startService(settings).catch((e: Error & { code?: string }) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? `Velmora: port ${settings.port} is in use; set VELMORA_PORT to another port (0 picks a free one).`
      : `Velmora: could not start: ${e.message}`,
  );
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
