/**
 * `FeedbookLogic`, the feedback page's controller: the problem type (0 "功能异常", 1 "产品改进"),
 * the description and contact inputs, and up to two pictures from the photo album. Submitting
 * uploads the pictures first (`Api.updatePhoto`, field "files") and sends their addresses with the
 * feedback (`Api.postFeedback`); after a success the form is emptied and the type kept.
 *
 * Regions: "typeQuest1", "typeQuest2" (the type cards), "feedbackId" (description), "photoListId"
 * (picture row), "emailId" (contact).
 */

import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api, type PickedFile } from "../../net/api";
import { Files } from "../../platform/files";
import { pickImage } from "../../platform/image_picker";
import { jpegName, shrinkImage } from "../../platform/image_shrink";
import { CommonUtils } from "../../utils/common_utils";
import { fileNameOf } from "../../utils/file_name";
import { ObjectUtil } from "../../utils/object_util";
import { PermissionUtil } from "../../utils/permission_util";

const MAX_PICTURES = 2;
export const MAX_DESCRIPTION = 200;
/** The longest side of an uploaded feedback picture, in pixels. */
const FEEDBACK_SIDE = 2048;

/** The text of one input; the page draws it and writes every change back. */
export class TextInput {
  constructor(
    public text = "",
    /** The most characters it takes (Infinity: no limit). */
    readonly maxLength = Number.POSITIVE_INFINITY,
  ) {}

  /** Sets the text, cut to `maxLength` characters (code points, so no pair is split). */
  set(value: string): void {
    const chars = [...value];
    this.text = chars.length > this.maxLength ? chars.slice(0, this.maxLength).join("") : value;
  }

  clear(): void {
    this.text = "";
  }

  /** Characters typed, as the counter shows them. */
  get length(): number {
    return [...this.text].length;
  }
}

export class FeedbookLogic extends Logic<"typeQuest1" | "typeQuest2" | "feedbackId" | "photoListId" | "emailId"> {
  static readonly key = keyOf(FeedbookLogic);
  /** 0 = "功能异常" (malfunction), 1 = "产品改进" (improvement); sent as is. */
  type = 0;
  readonly description = new TextInput("", MAX_DESCRIPTION);
  readonly contact = new TextInput();
  /** Local paths of the chosen pictures, in the order chosen. */
  pictures: string[] = [];
  /** True from the tap on "提交" until the server has answered. */
  private submitting = false;

  changType(): void {
    this.type = this.type === 0 ? 1 : 0;
    this.update(["typeQuest1", "typeQuest2"]);
  }

  setDescription(text: string): void {
    this.description.set(text);
    this.update(["feedbackId"]);
  }

  setContact(text: string): void {
    this.contact.set(text);
    this.update(["emailId"]);
  }

  /** Storage permission, then one picture from the album (no camera, no cropping). */
  addImg(): Promise<void> {
    if (this.pictures.length >= MAX_PICTURES) {
      CommonUtils.showToast("最多上传两张图片");
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let granted = false;
      void PermissionUtil.getStoragePermission(() => {
        granted = true;
        void pickImage("gallery").then((path) => {
          // A second picker answered meanwhile: the limit still holds.
          if (path && !this.isClosed && this.pictures.length < MAX_PICTURES) {
            this.pictures = [...this.pictures, path];
            this.update(["photoListId"]);
          }
          resolve();
        }, resolve);
      }).then(() => {
        if (!granted) resolve();
      });
    });
  }

  removeImg(index: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.pictures = this.pictures.filter((_, i) => i !== index);
    this.update(["photoListId"]);
  }

  /** Uploads the pictures, if any, then sends the feedback. */
  async submit(description: string = this.description.text, contact: string = this.contact.text): Promise<void> {
    if (ObjectUtil.isEmpty(description)) {
      CommonUtils.showToast("问题描述不能为空");
      return;
    }
    if (this.submitting) return; // a second tap while the first is on its way
    this.submitting = true;
    try {
      if (this.pictures.length === 0) await this.feedbook(description, contact, "");
      else await this.updateImg(description, contact);
    } finally {
      this.submitting = false;
    }
  }

  /** The upload step: one part per picture, in order; on success the sending step with "urls". */
  async updateImg(description: string, contact: string): Promise<void> {
    const files: PickedFile[] = [];
    try {
      for (const path of this.pictures) {
        const original = await Files.readFile(path);
        const file = await shrinkImage(original, { maxSide: FEEDBACK_SIDE });
        files.push({ file, fileName: file === original ? fileNameOf(path) : jpegName(fileNameOf(path)) });
      }
    } catch (error) {
      console.log("feedback picture could not be read:", error);
      CommonUtils.showToast("图片读取失败，请重新选择");
      return;
    }
    const bean = await Api.updatePhoto(files);
    if (!bean.isSuss) return;
    const urls = bean.data.urls;
    await this.feedbook(description, contact, typeof urls === "string" ? urls : "");
  }

  /** The sending step; on success the thanks toast and an empty form (the type stays). */
  async feedbook(description: string, contact: string, urls: string): Promise<void> {
    const bean = await Api.postFeedback({ feedback: description, phone: contact, type: this.type, image: urls });
    if (!bean.isSuss) return;
    CommonUtils.showToast("感谢您的反馈，我们会尽快处理你的问题！");
    this.pictures = [];
    this.description.clear();
    this.contact.clear();
    this.update(["typeQuest1", "typeQuest2", "photoListId", "feedbackId", "emailId"]);
  }
}
