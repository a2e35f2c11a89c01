// The seam between the server client and whatever carries its requests (fetch here, the
// web host's relay in the browser, a fake in tests). It imports nothing, so the client and
// every transport can depend on it without depending on each other.

export interface Requete {
  methode: 'GET' | 'POST';
  url: string;
  entetes: Record<string, string>;
  corps: string | null;
}

export interface Reponse {
  statut: number;
  entetes: Record<string, string>;
  corps: Uint8Array;
}

/** Header names lower case; several Set-Cookie lines joined with ", ". Rejects when no answer came. */
export type Transport = (requete: Requete, signal: AbortSignal) => Promise<Reponse>;
