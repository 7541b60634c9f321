/**
 * Types wink-lemmatizer's default export for the compiler; it emits no runtime code.
 */
declare module "wink-lemmatizer" {
  const lemmatizer: {
    noun(word: string): string;
    verb(word: string): string;
    adjective(word: string): string;
  };
  export default lemmatizer;
}
