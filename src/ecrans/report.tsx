// The reschedule sheet's content. This first form fixes the input the delivery screen gives it.

/** Sends the reschedule: reason key, note, day as YYYY-MM-DD; null on success or the sentence to show. */
export type Reporter = (raison: string, note: string, date: string) => Promise<string | null>;

export function FeuilleReport(_: { readonly reporter: Reporter }) {
  return <div class="feuille-report" />;
}
