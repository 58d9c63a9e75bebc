export * from "./argon2_node";
export * from "./biometric_store_node";
export * from "./files_node";
export * from "./gzip_node";
export * from "./platform_node";
export * from "./secure_store_node";
