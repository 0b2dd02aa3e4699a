export * from "./bus.ts";
export * from "./events.ts";
export * from "./globals.ts";
export * from "./names.ts";
export * from "./report.ts";
export * from "./settings.ts";
export * from "./storage.ts";
