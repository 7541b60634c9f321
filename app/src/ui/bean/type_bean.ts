/** A study category (rows of Api.getCategoryList, the cached "category") or a word book. */
import type { BookBean, CategoryBean } from "@lexora/contract";
import { type Fields, intOrNothing, type Reading, textForm } from "./json_read";

export class TypeBean {
  declare readonly id: number | undefined;
  declare readonly name: string;
  /** Hexadecimal colour text, read with HexColor; "null" when absent. */
  declare readonly color: string;
  declare readonly num: number | undefined;

  constructor(fields: Fields<TypeBean>) {
    Object.assign(this, fields);
  }

  /** A category has no "num"; a word book does. */
  static fromJson(json: Reading<CategoryBean & Pick<BookBean, "num">>): TypeBean {
    return new TypeBean({
      id: intOrNothing(json, "id"),
      name: textForm(json, "name"),
      color: textForm(json, "color"),
      num: intOrNothing(json, "num"),
    });
  }
}
