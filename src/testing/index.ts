/** Test support: a local HTTP server, store dependencies built as the app builds them, fixtures. */
export * from "./localServer";
export * from "./deps";
export * from "./memoryStorage";
export * from "./projects";
export * from "./alerts";
