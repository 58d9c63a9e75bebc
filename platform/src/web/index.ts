export * from "./attachment_hand_over_web";
export * from "./barcode_scanner_web";
export * from "./biometric_store_web";
export * from "./files_web";
export * from "./platform_web";
export * from "./secure_store_web";
