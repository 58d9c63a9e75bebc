/** New random identifiers. */
export const UuidUtil = {
  /** A random version 4 UUID: lower-case hexadecimal with hyphens (8-4-4-4-12). */
  createUuid(): string {
    return crypto.randomUUID();
  },
};
