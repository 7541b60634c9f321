// anki-apkg-export ships no types: the part Lexora uses.
declare module "anki-apkg-export" {
  interface SqlDatabase {
    run(sql: string, params?: unknown[]): void;
    /**
     * Cells come back as unknown, so a caller must narrow each value before using it.
     */
    exec(sql: string): { columns: string[]; values: unknown[][] }[];
  }
  export default class AnkiExport {
    constructor(deckName: string, template?: unknown);
    /**
     * Only the reference is readonly; statements given to run can still change the data.
     */
    readonly db: SqlDatabase;
    addCard(front: string, back: string, options?: { tags?: string[] }): void;
    save(options?: { type: "nodebuffer" }): Promise<Buffer>;
  }
}
