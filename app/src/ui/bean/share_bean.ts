/** The material of the share poster: "data" of Api.getShare. */
import type { ShareReply } from "@lexora/contract";
import { type Fields, type Reading, textOrNothing } from "./json_read";

export class ShareBean {
  declare readonly background: string | undefined;
  declare readonly text: string | undefined;
  declare readonly qrcode: string | undefined;

  constructor(fields: Fields<ShareBean>) {
    // The `declare` fields emit no initialisers of their own, so this assignment is what creates
    // the properties. A value that `fromJson` could not read still arrives here as a key holding
    // undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: Reading<ShareReply["data"]>): ShareBean {
    return new ShareBean({
      background: textOrNothing(json, "background"),
      text: textOrNothing(json, "text"),
      qrcode: textOrNothing(json, "qrcode"),
    });
  }
}
