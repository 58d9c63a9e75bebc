export * from "./murn_api";
export * from "./murn_banner_model";
export * from "./murn_bloc";
export * from "./murn_client";
export * from "./murn_events";
export * from "./murn_expression";
export * from "./murn_model";
export * from "./murn_opts";
