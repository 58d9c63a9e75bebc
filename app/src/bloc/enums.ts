// Enumerations whose text forms ("TypeName.member") reach stored files and analytics parameters.

/** One member of an enumeration made by `defineEnum`. */
export interface EnumMember<T extends string = string, N extends string = string> {
  readonly typeName: T;
  readonly name: N;
  readonly index: number;
  /** "TypeName.member". */
  toString(): string;
}

export type EnumOf<T extends string, N extends string> = { readonly [K in N]: EnumMember<T, K> } & {
  /** The members in declaration order. */
  readonly values: readonly EnumMember<T, N>[];
  /** The member whose text form ("TypeName.member") is `text`, or none. */
  fromText(text: string): EnumMember<T, N> | undefined;
};

// A class (not a plain object) so that immer keeps members as they are inside drafts.
class Member implements EnumMember {
  constructor(
    readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** An enumeration with stable members; each member's text form is the type name, "." and its name. */
export function defineEnum<const T extends string, const N extends string>(
  typeName: T,
  names: readonly N[],
): EnumOf<T, N> {
  const values = names.map((name, index) => Object.freeze(new Member(typeName, name, index))) as unknown as EnumMember<
    T,
    N
  >[];
  const result: Record<string, unknown> = {
    values: Object.freeze(values),
    fromText: (text: string) => values.find((m) => m.toString() === text),
  };
  for (const member of values) result[member.name] = member;
  return Object.freeze(result) as EnumOf<T, N>;
}

/** The member type of an enumeration object made by `defineEnum`. */
export type MemberOf<E> = E extends EnumOf<infer T, infer N> ? EnumMember<T, N> : never;

/** Outcomes of the unlock screen (the action of the "tryUnlock" event). */
export const TryUnlockResult = defineEnum("TryUnlockResult", [
  "success",
  "invalidCredential",
  "alreadyOpen",
  "invalidFileStructure",
  "failure",
]);
export type TryUnlockResult = MemberOf<typeof TryUnlockResult>;

/** How an entry of the password list was selected. */
export const EntrySelectionType = defineEnum("EntrySelectionType", ["activeOpen", "passiveHighlight"]);
export type EntrySelectionType = MemberOf<typeof EntrySelectionType>;

/** The outcome of adding an attachment. */
export const AttachmentAddType = defineEnum("AttachmentAddType", ["success", "canceled"]);
export type AttachmentAddType = MemberOf<typeof AttachmentAddType>;

/** What happened to a banner of the password list. */
export const BannerAction = defineEnum("BannerAction", ["shown", "dismissed", "saved"]);
export type BannerAction = MemberOf<typeof BannerAction>;

/** The outcome of deleting a group. */
export const GroupDeleteResult = defineEnum("GroupDeleteResult", ["deleted", "hasEntries", "hasSubgroups", "undo"]);
export type GroupDeleteResult = MemberOf<typeof GroupDeleteResult>;

/** Actions of the entry screen. */
export const EntryActionType = defineEnum("EntryActionType", ["generateEmail", "generatePassword", "openUrl"]);
export type EntryActionType = MemberOf<typeof EntryActionType>;

/** Steps of the cloud service's e-mail registration. */
export const CloudAuthAction = defineEnum("CloudAuthAction", ["authSend", "authResend", "authSuccess", "authCanceled"]);
export type CloudAuthAction = MemberOf<typeof CloudAuthAction>;
