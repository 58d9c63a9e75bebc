export * from "./argon2_node";
