/** One contribution to a composite key. */
export abstract class CredentialsPart {
  /** The bytes this part contributes, in the clear, in a new array that the caller wipes. */
  abstract getBinary(): Uint8Array;
}
