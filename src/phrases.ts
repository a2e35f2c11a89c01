// The sentences the app says in more than one place, each written once: when a card and a
// page, a sheet and its button, or a screen and the controller word the same thing, they
// read it here, and a change of wording reaches them all. It imports nothing, so the
// session core may read it as well as the screens.

export const PHRASES_COMMUNES = {
  raisonManquante: 'Choisissez une raison.',
  sansAdresse: 'Adresse non précisée',
  annuleeParBoutique: 'Annulée par la boutique : appelez-la avant de livrer.',
  confirmerLivraison: 'Confirmer la livraison',
  telechargerMiseAJour: 'Télécharger la mise à jour',
  motsFacultatifs: 'Quelques mots (facultatif)',
  precisionFacultative: 'Précision (facultatif)',
} as const;
