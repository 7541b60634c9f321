/**
 * The crop screen: given a local image and a crop request, the user frames a part of the picture
 * and the app gets the path of a new image file holding that part, or undefined when the user
 * cancelled. The request says the starting aspect ratio, the ratio presets on offer, whether the
 * ratio is locked, the frame's shape, the output format and quality, and the toolbar's colours.
 *
 * In the browser the crop screen is our own full-screen route (crop_screen.tsx, over
 * react-easy-crop, loaded on first use); the chosen area is drawn on a canvas and encoded as JPEG
 * (or PNG) at the requested quality, kept in the temporary directory ("/tmp/image_cropper/...").
 * A native shell implements the Capacitor plugin "ImageCropper" (`crop(request)` answering
 * `{ path }`, rejecting on cancel) with the platform's own crop activity.
 *
 * Tests swap the implementation with `setCropper(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Files } from "./files";

export type AspectPreset = "original" | "square" | "ratio3x2" | "ratio4x3" | "ratio16x9";

export interface CropRequest {
  sourcePath: string;
  /** The ratio the frame starts with (width by height); the presets' choice when absent. */
  aspectRatio?: { ratioX: number; ratioY: number };
  aspectRatioPresets: AspectPreset[];
  /** The preset the frame starts with when no `aspectRatio` is given. */
  initAspectRatio: AspectPreset;
  /** Locked: the ratio cannot be changed (no preset picker). */
  lockAspectRatio: boolean;
  cropStyle: "rectangle" | "circle";
  compressFormat: "jpg" | "png";
  /** 0 to 100. */
  compressQuality: number;
  toolbarTitle?: string;
  /** Toolbar background and the colour of its title and icons. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** The iOS crop screen's own switches (the web screen shows rotate, reset and the ratio picker). */
  ios?: {
    resetAspectRatioEnabled: boolean;
    aspectRatioLockEnabled: boolean;
    rotateButtonsHidden: boolean;
    resetButtonHidden: boolean;
    aspectRatioPickerButtonHidden: boolean;
  };
}

export interface CropperPort {
  crop(request: CropRequest): Promise<string | undefined>;
}

/** Width by height of a preset; "original" is the image's own. */
export function presetRatio(preset: AspectPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case "square":
      return 1;
    case "ratio3x2":
      return 3 / 2;
    case "ratio4x3":
      return 4 / 3;
    case "ratio16x9":
      return 16 / 9;
    default:
      return imageHeight > 0 ? imageWidth / imageHeight : 1;
  }
}

/** A rectangle in the pixels of the (rotated) image. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size of the box holding a `width` x `height` image turned by `degrees`. */
export function rotatedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  const r = (degrees * Math.PI) / 180;
  return {
    width: Math.abs(Math.cos(r) * width) + Math.abs(Math.sin(r) * height),
    height: Math.abs(Math.sin(r) * width) + Math.abs(Math.cos(r) * height),
  };
}

/**
 * Draws `area` of `image` turned by `degrees` (the area is given in the turned image's pixels)
 * and encodes it; answers the encoded file.
 */
export async function renderCrop(
  image: CanvasImageSource & { naturalWidth: number; naturalHeight: number },
  area: PixelArea,
  degrees: number,
  format: "jpg" | "png",
  quality: number,
): Promise<Blob> {
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const box = rotatedSize(w, h, degrees);
  const out = document.createElement("canvas");
  out.width = Math.max(1, Math.round(area.width));
  out.height = Math.max(1, Math.round(area.height));
  const ctx = out.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  if (format === "jpg") {
    ctx.fillStyle = "#FFFFFF"; // JPEG has no transparency
    ctx.fillRect(0, 0, out.width, out.height);
  }
  // Place the turned image so that the area's corner lands on the canvas origin.
  ctx.translate(-area.x, -area.y);
  ctx.translate(box.width / 2, box.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(image, -w / 2, -h / 2);
  const type = format === "png" ? "image/png" : "image/jpeg";
  return new Promise((resolve, reject) =>
    out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("encoding failed"))), type, quality / 100),
  );
}

let cropCounter = 0;

export const webCropper: CropperPort = {
  async crop(request) {
    const source = await Files.readFile(request.sourcePath);
    const { showCropScreen } = await import("./crop_screen");
    const result = await showCropScreen(source, request);
    if (!result) return undefined;
    const blob = await renderCrop(
      result.image,
      result.area,
      result.rotation,
      request.compressFormat,
      request.compressQuality,
    );
    const ext = request.compressFormat === "png" ? "png" : "jpg";
    const path = `${await Files.temporaryDirectory()}/image_cropper/${Date.now()}_${cropCounter++}.${ext}`;
    await Files.writeFile(path, blob);
    return path;
  },
};

interface ImageCropperPlugin {
  crop(request: CropRequest): Promise<{ path?: string }>;
}

export function nativeCropper(): CropperPort {
  const plugin = registerPlugin<ImageCropperPlugin>("ImageCropper");
  return {
    async crop(request) {
      try {
        return (await plugin.crop(request)).path || undefined;
      } catch {
        return undefined;
      }
    },
  };
}

let current: CropperPort | undefined;

/** Opens the crop screen; the path of the cropped image, or undefined when cancelled. */
export function cropImage(request: CropRequest): Promise<string | undefined> {
  current ??= Capacitor.isNativePlatform() ? nativeCropper() : webCropper;
  return current.crop(request);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setCropper(next: CropperPort | undefined): void {
  current = next;
}
