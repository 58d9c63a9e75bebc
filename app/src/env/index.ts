export * from "./app_info";
export * from "./env";
export * from "./env_settings";
export * from "./feature_flags";
