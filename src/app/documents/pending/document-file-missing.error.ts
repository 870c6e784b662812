/** A read of a file that is not there (as opposed to a read that failed). */
export class DocumentFileMissingError extends Error {
  constructor(path: string) {
    super(`File does not exist: ${path}`);
    this.name = 'DocumentFileMissingError';
  }
}
