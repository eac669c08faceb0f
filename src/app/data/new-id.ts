/**
 * The id of a new record of the kind `prefix` names (one of the prefix constants of the database
 * service): the prefix, "-" and a random version 4 UUID, as every stored id is made.
 */
export function newId(prefix: string): string {
  return `${prefix}-${crypto.randomUUID()}`;
}
