/** Replies whose payload is one value or a small object of its own: settings, sign-in steps, uploads. */
import { Type } from "@sinclair/typebox";
import { DataReply, Envelope, type Success } from "./envelope.js";

/** getConfigKey: the setting's text ("version": "latest,lowest,notes"; "privacy": a time). */
export const ConfigReply = DataReply(Type.String());
export type ConfigReply = Success<typeof ConfigReply>;

/** The WeChat exchange: the account's union id and the phone bound to it ("" when none). */
export const WxCodeReply = DataReply(Type.Object({ unionid: Type.String(), phone: Type.String() }));
export type WxCodeReply = Success<typeof WxCodeReply>;

/** The avatar upload: the stored image's path. */
export const AvatarReply = Envelope({ imgUrl: Type.String() });
export type AvatarReply = Success<typeof AvatarReply>;

/** The share poster's material: paths on the file server and the poster's text. */
export const ShareReply = DataReply(
  Type.Object({ background: Type.Optional(Type.String()), qrcode: Type.String(), text: Type.String() }),
);
export type ShareReply = Success<typeof ShareReply>;

/** Words marked learned: how many were new, and the book's learned count now. */
export const LearnedReply = DataReply(Type.Object({ added: Type.Integer(), learnedNum: Type.Integer() }));
export type LearnedReply = Success<typeof LearnedReply>;

/** A PDF's text under "data"; for a scan (pages without a text layer), its pages' pictures (base64 PNG) under "pages", for the app to read. */
export const PdfTextReply = Envelope({
  data: Type.Optional(Type.String()),
  pages: Type.Optional(Type.Array(Type.String())),
});
export type PdfTextReply = Success<typeof PdfTextReply>;

/** Feedback pictures: the stored addresses, comma-separated. */
export const UploadsReply = Envelope({ urls: Type.String() });
export type UploadsReply = Success<typeof UploadsReply>;
