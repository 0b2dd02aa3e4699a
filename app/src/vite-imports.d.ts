// Imports that Vite resolves at build time.

/** "?raw": the file's text. */
declare module "*?raw" {
  const markup: string;
  export default markup;
}

/** A style sheet imported for its effect: Vite adds it to the page. */
declare module "*.css";

/** "?inline": the file as a data address ("data:image/png;base64,..."). */
declare module "*?inline" {
  const address: string;
  export default address;
}
