/**
 * Calling the default export yields a tagger that labels a sentence's tokens; a token's lemma may
 * be absent.
 */
declare module "wink-pos-tagger" {
  interface TaggedToken {
    value: string;
    tag: string;
    normal: string;
    pos: string;
    lemma?: string;
  }
  interface Tagger {
    tagSentence(sentence: string): TaggedToken[];
  }
  export default function posTagger(): Tagger;
}
