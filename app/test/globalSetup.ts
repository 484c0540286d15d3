// Jest globalSetup: one real content service for the whole run (see test/service.ts).
import { startServiceProcess } from './serviceProcess';

export default async function globalSetup(): Promise<void> {
  const service = await startServiceProcess();
  // Workers are started after this and inherit the environment.
  process.env.VELMORA_TEST_SERVICE_URL = service.url;
  process.env.VELMORA_TEST_ADMIN_PASSWORD = service.adminPassword;
  (globalThis as { __velmoraService?: typeof service }).__velmoraService = service;
}
