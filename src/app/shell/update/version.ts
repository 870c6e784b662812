/** How far the published version is ahead of the installed one. */
export type UpdateKind = 'required' | 'optional' | 'none';

export interface VersionNumber {
  major: number;
  minor: number;
  patch: number;
}

const LEADING_DIGITS = /^\d+/;

/**
 * The first three dot-separated pieces of a version, each read from its leading digits; a piece
 * without leading digits, or a missing one, counts as 0. Further pieces are ignored.
 */
export function parseVersion(text: string): VersionNumber {
  const [major, minor, patch] = [0, 1, 2].map((index) => {
    const digits = LEADING_DIGITS.exec(text.split('.')[index] ?? '');
    return digits ? Number(digits[0]) : 0;
  });
  return { major, minor, patch };
}

/** A newer major or minor must be installed; a newer patch may be. */
export function compareVersions(published: string, installed: string): UpdateKind {
  const next = parseVersion(published);
  const current = parseVersion(installed);
  if (next.major > current.major || (next.major === current.major && next.minor > current.minor)) {
    return 'required';
  }
  if (next.major === current.major && next.minor === current.minor && next.patch > current.patch) {
    return 'optional';
  }
  return 'none';
}
