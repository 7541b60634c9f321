/** One entry of the assistant tab's tool list, built from the app's own fixed maps. */
import { type Fields, intOrNothing, type JsonMap, numberOrNothing, textOrNothing } from "./json_read";

export class HelperBean {
  declare readonly id: string | undefined;
  /** Colours as 32-bit ARGB numbers. */
  declare readonly startColor: number | undefined;
  declare readonly endColor: number | undefined;
  declare readonly title: string | undefined;
  declare readonly titleColor: number | undefined;
  declare readonly subTitle: string | undefined;
  declare readonly subTitleColor: number | undefined;
  declare readonly icon: string | undefined;
  declare readonly iconW: number | undefined;

  constructor(fields: Fields<HelperBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): HelperBean {
    numberOrNothing(json, "iconH"); // its type is enforced; the value is not kept
    return new HelperBean({
      id: textOrNothing(json, "id"),
      startColor: intOrNothing(json, "startColor"),
      endColor: intOrNothing(json, "endColor"),
      title: textOrNothing(json, "title"),
      titleColor: intOrNothing(json, "titleColor"),
      subTitle: textOrNothing(json, "subTitle"),
      subTitleColor: intOrNothing(json, "subTitleColor"),
      icon: textOrNothing(json, "icon"),
      iconW: numberOrNothing(json, "iconW"),
    });
  }
}
