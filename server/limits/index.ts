export * from "./catalogue.ts";
export * from "./limiter.ts";
