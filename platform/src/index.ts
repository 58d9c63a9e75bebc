// Host-independent entry: safe to import from isomorphic code (no browser or Node globals).

export * from "@quillock/logger";
export * from "./attachment_hand_over";
export * from "./barcode_scanner";
export * from "./biometric_store";
export * from "./clipboard";
export * from "./device_info";
export * from "./env_info";
export * from "./files";
export * from "./lifecycle";
export * from "./misc_channel";
export * from "./platform";
export * from "./secure_store";
export * from "./url_launcher";
