// Jest globalTeardown: stops the service started by globalSetup and removes its data directory.
export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { __velmoraService?: { stop(): Promise<void> } };
  await holder.__velmoraService?.stop();
  holder.__velmoraService = undefined;
}
