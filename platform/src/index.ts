// Host-independent entry: safe to import from isomorphic code (no browser or Node globals).
export * from "./logging";
