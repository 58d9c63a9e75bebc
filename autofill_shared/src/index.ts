export * from "./autofill_manifest";
export * from "./autofill_urls";
export * from "./credential_matcher";
