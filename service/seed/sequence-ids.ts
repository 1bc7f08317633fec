// The seeded posture sequences' ids and names. The catalogue ("/sequences/") lists them and
// the practice document ("/practices/asana/") is built from their posture packages; both
// take the ids from here so the two stay in step.
export const seededSequences = [
  { id: 1, name: 'Primary Series', name_fi: 'Ensimmäinen sarja' },
  { id: 2, name: 'Half Primary', name_fi: 'Puolikas ensimmäinen sarja' },
  { id: 3, name: 'Sun Salutations', name_fi: 'Aurinkotervehdykset' },
  { id: 4, name: 'Short Form', name_fi: 'Lyhyt sarja' },
  { id: 5, name: 'Quick Practice', name_fi: 'Pikaharjoitus' },
  // Shown only to the developer accounts; its id holds the ids "1" and "2".
  { id: 12, name: 'Short Form Test', name_fi: 'Lyhyt sarja Test' },
] as const;
