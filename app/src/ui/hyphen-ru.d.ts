// The hyphen package's Russian patterns (CommonJS, no types of its own).
declare module "hyphen/ru/index.js" {
  const hyphenation: {
    hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
  };
  export default hyphenation;
}
