/** The material of the share poster: "data" of Api.getShare. */
import { type JsonMap, textOrNothing } from "./json_read";

export class ShareBean {
  constructor(
    readonly background: string | undefined,
    readonly text: string | undefined,
    readonly qrcode: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ShareBean {
    return new ShareBean(textOrNothing(json, "background"), textOrNothing(json, "text"), textOrNothing(json, "qrcode"));
  }
}
