export * from "./autofill_channel";
export * from "./autofill_service";
export * from "./autofill_types";
