/**
 * Raised when a key is needed but the alias has none.
 */
export class MissingKeyError extends Error {
  constructor(alias: string) {
    super(`Nenhuma chave para ${alias}`);
    this.name = 'MissingKeyError';
  }
}
