import { settingsFromEnv } from './config.ts';
import { DEMO_EMAIL } from './seedAccounts.ts';
import { startService } from './server.ts';

const settings = settingsFromEnv();
const service = await startService(settings);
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
