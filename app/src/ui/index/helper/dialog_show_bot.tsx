/**
 * `DialogShowBot.bottomModelImg(onImage, { isCut })`: the image-source sheet ("拍照" / "相册" /
 * "取消"). The camera asks for photos, storage and camera access first, the gallery for photos and
 * storage (the permission prompts); a refusal leaves the sheet open. When the camera or gallery
 * returns, the sheet closes whether or not a picture came back. Without cropping (`isCut: false`,
 * photo translation) `onImage` gets the picture's path; with cropping (the default, the avatar) the
 * crop screen opens on it and `onImage` gets the cropped file's path. Cancelling the pick or the
 * crop ends it silently.
 *
 *   DialogShowBot.bottomModelImg((path) => logic.textMlkit(path), { isCut: false });
 *   DialogShowBot.bottomModelImg((path) => logic.uploadAvatar(path)); // square, circular frame
 *
 * A context argument first (`bottomModelImg(context, onImage, options)`) is accepted and not needed:
 * the sheet always opens over the whole app.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../../kit/navigator";
import { type CropRequest, cropImage } from "../../../platform/cropper";
import { type ImageSource, pickImage } from "../../../platform/image_picker";
import { PermissionUtil } from "../../../utils/permission_util";

type OnImage = (path: string) => void;

interface BottomModelImgOptions {
  /** Crop the picture before handing it over (default true). */
  isCut?: boolean;
}

/** What the crop screen is asked for: a square circular frame, presets, JPEG at quality 90. */
function cropRequestFor(sourcePath: string): CropRequest {
  return {
    sourcePath,
    aspectRatio: { ratioX: 50, ratioY: 50 },
    aspectRatioPresets: ["original", "square", "ratio3x2", "ratio4x3", "ratio16x9"],
    initAspectRatio: "original",
    lockAspectRatio: false,
    cropStyle: "circle",
    compressFormat: "jpg",
    compressQuality: 90,
    toolbarColor: "#FFFFFF",
    toolbarWidgetColor: "#1260F5",
    ios: {
      resetAspectRatioEnabled: true,
      aspectRatioLockEnabled: false,
      rotateButtonsHidden: false,
      resetButtonHidden: false,
      aspectRatioPickerButtonHidden: false,
    },
  };
}

/** After the picker: hand over the picture, or crop it first. */
async function deliver(path: string | undefined, onImage: OnImage, isCut: boolean): Promise<void> {
  if (!path) return;
  if (!isCut) {
    onImage(path);
    return;
  }
  const cropped = await cropImage(cropRequestFor(path));
  if (cropped) onImage(cropped);
}

export class DialogShowBot {
  static bottomModelImg(onImage: OnImage, options?: BottomModelImgOptions): Promise<void>;
  static bottomModelImg(context: unknown, onImage: OnImage, options?: BottomModelImgOptions): Promise<void>;
  static async bottomModelImg(
    first: unknown,
    second?: OnImage | BottomModelImgOptions,
    third?: BottomModelImgOptions,
  ): Promise<void> {
    const onImage = (typeof first === "function" ? first : second) as OnImage;
    const options = (typeof first === "function" ? second : third) as BottomModelImgOptions | undefined;
    const isCut = options?.isCut ?? true;

    await Nav.showDialog<void>(
      (close) => {
        const choose = (source: ImageSource) => async () => {
          const path = await pickImage(source);
          close();
          await deliver(path, onImage, isCut);
        };
        return (
          <ImageSourceSheet
            onCamera={() => void PermissionUtil.getCameraPermission(choose("camera"))}
            onGallery={() => void PermissionUtil.getStoragePermission(choose("gallery"))}
            onCancel={() => close()}
          />
        );
      },
      { kind: "sheet", name: "DialogShowBot" },
    );
  }
}

const row: CSSProperties = {
  display: "block",
  width: "100%",
  height: 49,
  border: "none",
  padding: 0,
  background: "#FFFFFF",
  color: "#000000",
  fontSize: 14,
  textAlign: "center",
  cursor: "pointer",
};

function ImageSourceSheet(props: { onCamera: () => void; onGallery: () => void; onCancel: () => void }): ReactNode {
  return (
    <div data-testid="dialog-show-bot" style={{ background: "#F7F7F7", paddingBottom: "env(safe-area-inset-bottom)" }}>
      <button type="button" data-testid="bot-camera" style={row} onClick={props.onCamera}>
        拍照
      </button>
      <button type="button" data-testid="bot-gallery" style={row} onClick={props.onGallery}>
        相册
      </button>
      <div style={{ height: 15 }} />
      <button type="button" data-testid="bot-cancel" style={row} onClick={props.onCancel}>
        取消
      </button>
    </div>
  );
}
