/** A study category (rows of Api.getCategoryList, the cached "category") or a word book. */
import { intOrNothing, type JsonMap, textForm } from "./json_read";

export class TypeBean {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    /** Hexadecimal colour text, read with HexColor; "null" when absent. */
    readonly color: string,
    readonly num: number | undefined,
  ) {}

  static fromJson(json: JsonMap): TypeBean {
    return new TypeBean(
      intOrNothing(json, "id"),
      textForm(json, "name"),
      textForm(json, "color"),
      intOrNothing(json, "num"),
    );
  }
}
