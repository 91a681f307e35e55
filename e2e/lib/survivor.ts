// The survivor most app tests sign in as, registered on a fresh server the way the app registers her.
import { startServer, type Server } from './harness.ts';

/** Awa Traoré of Gao, colour code 1-2-3 (the colours the tests press to sign in). */
export const AWA = {
  colorCode: '123',
  firstName: 'Awa',
  lastName: 'Traoré',
  region: 'gao',
} as const;

/** A fresh server with AWA registered at `phone`; `fields` change or add to her registration. */
export async function serverWithSurvivor(
  phone: string,
  fields: Record<string, unknown> = {},
): Promise<Server> {
  const server = await startServer();
  await server.registerAccount(phone, { ...AWA, ...fields });
  return server;
}
