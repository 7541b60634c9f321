/**
 * Taking a picture with the camera or picking one from the gallery, without size or quality
 * limits. The answer is the local path of the image (readable through `Files`), or undefined when
 * the user cancelled or nothing came back.
 *
 * In the browser both go through a file chooser for images; the camera adds `capture`, which
 * phones answer with their camera. The chosen image is kept in the app's temporary directory
 * ("/tmp/image_picker/<name>") and that path is answered. A native shell implements the Capacitor
 * plugin "Camera" (@capacitor/camera's native side: `getPhoto({ source: "CAMERA" | "PHOTOS",
 * resultType: "uri", quality: 100 })` answering `{ path }`).
 *
 * Tests swap the implementation with `setImagePicker(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Files } from "./files";

export type ImageSource = "camera" | "gallery";

export interface ImagePickerPort {
  pickImage(source: ImageSource): Promise<string | undefined>;
}

/** Opens a file chooser for one image; answers the chosen file, or undefined on cancel. */
function chooseImageFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the cancel event: the window gets the focus back when the chooser closes.
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000);
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    if ("oncancel" in input) input.addEventListener("cancel", () => finish(undefined), { once: true });
    else window.addEventListener("focus", onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker: ImagePickerPort = {
  async pickImage(source) {
    const file = await chooseImageFile(source);
    if (!file) return undefined;
    return Files.keep("image_picker", file.name || "image.jpg", file);
  },
};

interface CameraPlugin {
  getPhoto(options: { source: "CAMERA" | "PHOTOS"; resultType: "uri"; quality: number }): Promise<{ path?: string }>;
}

export function nativeImagePicker(): ImagePickerPort {
  const plugin = registerPlugin<CameraPlugin>("Camera");
  return {
    async pickImage(source) {
      try {
        const photo = await plugin.getPhoto({
          source: source === "camera" ? "CAMERA" : "PHOTOS",
          resultType: "uri",
          quality: 100,
        });
        return photo.path || undefined;
      } catch {
        return undefined; // cancelled
      }
    },
  };
}

let current: ImagePickerPort | undefined;

/** The camera or the gallery; the path of the image, or undefined. */
export function pickImage(source: ImageSource): Promise<string | undefined> {
  current ??= Capacitor.isNativePlatform() ? nativeImagePicker() : webImagePicker;
  return current.pickImage(source);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setImagePicker(next: ImagePickerPort | undefined): void {
  current = next;
}
