import type { DocumentRefusal } from '../../documents/pending/pending-documents.types';

export type DocumentBanner = { kind: 'refused'; refusal: DocumentRefusal } | { kind: 'pending' } | null;

/** A refused proof of delivery outweighs documents still waiting; neither shows no banner. */
export function documentBanner(refusals: readonly DocumentRefusal[], pending: boolean): DocumentBanner {
  const refusal = refusals.find((candidate) => candidate.type === 'POD');
  if (refusal) {
    return { kind: 'refused', refusal };
  }
  return pending ? { kind: 'pending' } : null;
}
