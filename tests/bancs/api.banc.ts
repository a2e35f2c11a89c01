// Test support: the ErreurApi a promise rejects with, failing the test on any other outcome.
import { ErreurApi } from '../../src/api.ts';

export async function echec(promesse: Promise<unknown>): Promise<ErreurApi> {
  const erreur: unknown = await promesse.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(erreur instanceof ErreurApi)) throw new Error(`expected an ErreurApi, got ${String(erreur)}`);
  return erreur;
}
