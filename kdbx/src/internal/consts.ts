// Field ids, identifiers and enumerations of the KDBX headers. A member's id is its position
// in its enumeration's `values`; its text form is "<Enumeration>.<member>".

import { ByteUtils } from "../utils/byte_utils";

/**
 * Members are single instances created as static fields of the subclasses, so code can compare
 * them with `===`. The name and the id are readonly, which keeps the id equal to the index in
 * `values`.
 */
abstract class EnumMember {
  constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  /**
   * A literal in each subclass rather than `constructor.name`, so the text form stays the same
   * when a bundler renames classes.
   */
  protected abstract get enumName(): string;

  /**
   * `HeaderFields.CipherID` gives "HeaderFields.CipherID", also when it is put into a template
   * string.
   */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class HeaderFields extends EnumMember {
  protected get enumName(): string {
    return "HeaderFields";
  }

  static readonly EndOfHeader = new HeaderFields("EndOfHeader", 0);
  static readonly Comment = new HeaderFields("Comment", 1);
  static readonly CipherID = new HeaderFields("CipherID", 2);
  static readonly CompressionFlags = new HeaderFields("CompressionFlags", 3);
  static readonly MasterSeed = new HeaderFields("MasterSeed", 4);
  static readonly TransformSeed = new HeaderFields("TransformSeed", 5);
  static readonly TransformRounds = new HeaderFields("TransformRounds", 6);
  static readonly EncryptionIV = new HeaderFields("EncryptionIV", 7);
  static readonly ProtectedStreamKey = new HeaderFields("ProtectedStreamKey", 8);
  static readonly StreamStartBytes = new HeaderFields("StreamStartBytes", 9);
  static readonly InnerRandomStreamID = new HeaderFields("InnerRandomStreamID", 10);
  static readonly KdfParameters = new HeaderFields("KdfParameters", 11);
  static readonly PublicCustomData = new HeaderFields("PublicCustomData", 12);

  /**
   * Has to stay below the members: static fields are initialised from top to bottom, so an array
   * placed higher would hold undefined. A new member goes at the index equal to its id;
   * `values[2]` is CipherID, and an index past 12 gives undefined.
   */
  static readonly values: readonly HeaderFields[] = [
    HeaderFields.EndOfHeader,
    HeaderFields.Comment,
    HeaderFields.CipherID,
    HeaderFields.CompressionFlags,
    HeaderFields.MasterSeed,
    HeaderFields.TransformSeed,
    HeaderFields.TransformRounds,
    HeaderFields.EncryptionIV,
    HeaderFields.ProtectedStreamKey,
    HeaderFields.StreamStartBytes,
    HeaderFields.InnerRandomStreamID,
    HeaderFields.KdfParameters,
    HeaderFields.PublicCustomData,
  ];
}

/**
 * These ids count from 0 again and overlap those of `HeaderFields`: 2 is InnerRandomStreamKey here
 * but CipherID there. A number read from a header therefore has to be looked up in the `values` of
 * the matching class.
 */
export class InnerHeaderFields extends EnumMember {
  protected get enumName(): string {
    return "InnerHeaderFields";
  }

  static readonly EndOfHeader = new InnerHeaderFields("EndOfHeader", 0);
  static readonly InnerRandomStreamID = new InnerHeaderFields("InnerRandomStreamID", 1);
  static readonly InnerRandomStreamKey = new InnerHeaderFields("InnerRandomStreamKey", 2);
  static readonly Binary = new InnerHeaderFields("Binary", 3);

  static readonly values: readonly InnerHeaderFields[] = [
    InnerHeaderFields.EndOfHeader,
    InnerHeaderFields.InnerRandomStreamID,
    InnerHeaderFields.InnerRandomStreamKey,
    InnerHeaderFields.Binary,
  ];
}

export class Compression extends EnumMember {
  protected get enumName(): string {
    return "Compression";
  }

  static readonly none = new Compression("none", 0);
  static readonly gzip = new Compression("gzip", 1);

  static readonly values: readonly Compression[] = [Compression.none, Compression.gzip];
}

export class Cipher extends EnumMember {
  protected get enumName(): string {
    return "Cipher";
  }

  /**
   * Private, so the members below are the only ciphers and each has its uuid from the start.
   */
  private constructor(
    name: string,
    id: number,
    /** Standard padded Base64 of the 16 uuid bytes. */
    readonly uuidBase64: string,
  ) {
    super(name, id);
  }

  /** The 16 bytes of the cipher uuid (a fresh copy). */
  get uuidBytes(): Uint8Array {
    // Decoded anew on each access, so a caller that writes into the array can't alter the
    // constant. The text keeps the byte order of the written uuid: "McHy" decodes to 31 C1 F2, the
    // first three bytes of the AES one.
    return ByteUtils.fromBase64(this.uuidBase64);
  }

  /** AES-256, 31C1F2E6-BF71-4350-BE58-05216AFC5AFF. */
  static readonly aes = new Cipher("aes", 0, "McHy5r9xQ1C+WAUhavxa/w==");
  /** ChaCha20, D6038A2B-8B6F-4CB5-A524-339A31DBB59A. */
  static readonly chaCha20 = new Cipher("chaCha20", 1, "1gOKK4tvTLWlJDOaMdu1mg==");

  static readonly values: readonly Cipher[] = [Cipher.aes, Cipher.chaCha20];
}

/** Inner random stream ids. Only salsa20 and chaCha20 can be read or written. */
export class ProtectedValueEncryption extends EnumMember {
  protected get enumName(): string {
    return "ProtectedValueEncryption";
  }

  static readonly plainText = new ProtectedValueEncryption("plainText", 0);
  static readonly arc4variant = new ProtectedValueEncryption("arc4variant", 1);
  static readonly salsa20 = new ProtectedValueEncryption("salsa20", 2);
  static readonly chaCha20 = new ProtectedValueEncryption("chaCha20", 3);

  /**
   * Ids are not shared with `Cipher`, although a name recurs: chaCha20 is 3 here and 1 there.
   */
  static readonly values: readonly ProtectedValueEncryption[] = [
    ProtectedValueEncryption.plainText,
    ProtectedValueEncryption.arc4variant,
    ProtectedValueEncryption.salsa20,
    ProtectedValueEncryption.chaCha20,
  ];
}

/** The two signatures that open every KDBX file. */
export const Consts = {
  FileMagic: 0x9aa2d903,
  Sig2Kdbx: 0xb54bfb67,
} as const;
