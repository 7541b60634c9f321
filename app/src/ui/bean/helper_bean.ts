/** One entry of the assistant tab's tool list, built from the app's own fixed maps. */
import { intOrNothing, type JsonMap, numberOrNothing, textOrNothing } from "./json_read";

export class HelperBean {
  constructor(
    readonly id: string | undefined,
    /** Colours as 32-bit ARGB numbers. */
    readonly startColor: number | undefined,
    readonly endColor: number | undefined,
    readonly title: string | undefined,
    readonly titleColor: number | undefined,
    readonly subTitle: string | undefined,
    readonly subTitleColor: number | undefined,
    readonly icon: string | undefined,
    readonly iconW: number | undefined,
  ) {}

  static fromJson(json: JsonMap): HelperBean {
    numberOrNothing(json, "iconH"); // its type is enforced; the value is not kept
    return new HelperBean(
      textOrNothing(json, "id"),
      intOrNothing(json, "startColor"),
      intOrNothing(json, "endColor"),
      textOrNothing(json, "title"),
      intOrNothing(json, "titleColor"),
      textOrNothing(json, "subTitle"),
      intOrNothing(json, "subTitleColor"),
      textOrNothing(json, "icon"),
      numberOrNothing(json, "iconW"),
    );
  }
}
