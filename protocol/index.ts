/**
 * What the online client and the server share: the socket messages and method records, the words both spell
 * alike, and the checkers each side runs over what it receives. Imports nothing of ours, no DOM and no Node APIs.
 */
export * from "./countries.ts";
export * from "./player.ts";
export * from "./protocol.ts";
export * from "./validate.ts";
export * from "./vocabulary.ts";
