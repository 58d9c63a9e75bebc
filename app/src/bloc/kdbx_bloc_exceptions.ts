import type { KdbxUuid } from "@quillock/kdbx";
import { KdbxException } from "@quillock/kdbx/names";

/** Entries that shared an identifier were repaired in memory, but saving the database failed. */
export class DuplicateUuidRepairNotSavedException extends KdbxException {
  constructor(
    readonly repaired: readonly KdbxUuid[],
    readonly error: unknown,
  ) {
    super(`DuplicateUuidRepairNotSavedException{repaired: ${repaired.length}, error: ${String(error)}}`, {
      cause: error,
    });
    this.name = "DuplicateUuidRepairNotSavedException";
  }

  override toString(): string {
    return this.message;
  }
}
