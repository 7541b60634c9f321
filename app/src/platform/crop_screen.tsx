/**
 * The browser's crop screen (what a phone's own crop activity is to the native cropper): a
 * full-screen route with a toolbar (cancel, title, done) in the request's colours, the picture
 * under a crop frame (drag to move, pinch or wheel to zoom) and, below, the ratio presets (unless
 * the ratio is locked) with rotate and reset. The frame starts at the request's ratio, or at its
 * initial preset when it gives none. Done answers the chosen area in the turned picture's pixels;
 * cancel and the back key answer undefined. Loaded on first use only (react-easy-crop with it).
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { Nav } from "../kit/navigator";
import { Screen } from "../kit/screen";
import { type AspectPreset, type CropRequest, type PixelArea, presetRatio } from "./cropper";

/**
 * The three fields belong together: `renderCrop` gets the unturned image, turns it by `rotation`
 * itself, and only then does `area` point at the right pixels. For a 4000 x 3000 picture turned by
 * 90 degrees, `area` lies in a box of 3000 x 4000.
 */
export interface CropResult {
  image: HTMLImageElement;
  area: PixelArea;
  /**
   * In degrees. The rotate button adds 90, but the cropper writes to the same state through
   * `onRotationChange`, so don't rely on multiples of 90.
   */
  rotation: number;
}

/**
 * Typed as a full `Record`, so a new `AspectPreset` without a label here fails type checking.
 */
const PRESET_LABELS: Record<AspectPreset, string> = {
  original: "原图",
  square: "1:1",
  ratio3x2: "3:2",
  ratio4x3: "4:3",
  ratio16x9: "16:9",
};

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  // Waiting for the decode means `naturalWidth` and `naturalHeight` are known before `CropScreen`
  // works out its ratios. A file that is no readable picture rejects here, before any screen
  // opens.
  await image.decode();
  return image;
}

/** Opens the crop screen on `source`; settles with the chosen area, or undefined. */
export async function showCropScreen(source: Blob, request: CropRequest): Promise<CropResult | undefined> {
  // One object URL serves both the decoded image and the cropper's own picture, so it has to live
  // as long as the screen is open.
  const url = URL.createObjectURL(source);
  try {
    const image = await loadImage(url);
    // The `await` matters: returning the bare promise would run `finally` at once and revoke the
    // URL while the cropper may still be loading it. Cancel calls `close` without a value, which
    // makes the result undefined.
    return await Nav.showDialog<CropResult>(
      (close) => <CropScreen image={image} url={url} request={request} onDone={close} onCancel={() => close()} />,
      { kind: "sheet", barrierDismissible: false, maskColor: "#000000", name: "CropScreen" },
    );
  } finally {
    // Runs on done, cancel and a failed decode alike. The image element has finished loading by
    // the time a result exists, so `renderCrop` can still draw it afterwards.
    URL.revokeObjectURL(url);
  }
}

/** The preset the frame starts with: the one matching the request's ratio, else its initial preset. */
function startingPreset(request: CropRequest, ratioOf: (p: AspectPreset) => number): AspectPreset | undefined {
  if (!request.aspectRatio) return request.initAspectRatio;
  const wanted = request.aspectRatio.ratioX / request.aspectRatio.ratioY;
  // Ratios are compared with a tolerance because they are floating-point quotients. A request of
  // 32 by 18 finds `ratio16x9`; 2 by 1 matches no fixed preset, and unless the picture itself has
  // that shape the answer is undefined and no button is highlighted. When two presets are equal,
  // as "original" and "square" are for a square picture, the first in the request's list wins.
  return request.aspectRatioPresets.find((p) => Math.abs(ratioOf(p) - wanted) < 1e-6);
}

function CropScreen(props: {
  image: HTMLImageElement;
  url: string;
  request: CropRequest;
  onDone: (result: CropResult) => void;
  onCancel: () => void;
}): ReactNode {
  const { image, request } = props;
  const ratioOf = (p: AspectPreset) => presetRatio(p, image.naturalWidth, image.naturalHeight);
  // Taken from the request itself rather than from `startPreset`, so a ratio that matches no
  // preset still shapes the frame.
  const startRatio = request.aspectRatio
    ? request.aspectRatio.ratioX / request.aspectRatio.ratioY
    : ratioOf(request.initAspectRatio);
  const startPreset = startingPreset(request, ratioOf);

  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The rotate button wraps at a full turn: 270 + 90 gives 0.
  const [rotation, setRotation] = useState(0);
  const [aspect, setAspect] = useState(startRatio);
  const [preset, setPreset] = useState<AspectPreset | undefined>(startPreset);
  // Undefined until the cropper first reports through `onCropComplete`; the done button stays
  // disabled until then. The callback's second argument is kept because it is in pixels, while the
  // first is in percentages.
  const [area, setArea] = useState<Area | undefined>(undefined);
  const accent = request.toolbarWidgetColor;

  // Goes back to the request's starting ratio and preset, not just to an unmoved picture: a frame
  // opened at 16:9 and switched to 1:1 becomes 16:9 again.
  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setRotation(0);
    setAspect(startRatio);
    setPreset(startPreset);
  };

  // Shared by every button on the screen; the preset and reset buttons spread it first and then
  // override single values, so the order of the keys matters there. The icons draw with
  // `currentColor` and so take `accent` from here.
  const iconButton: CSSProperties = {
    minWidth: 44,
    height: 44,
    border: "none",
    background: "none",
    color: accent,
    cursor: "pointer",
    padding: "0 8px",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };

  // The two bars keep their height and the middle part takes the rest. That part is positioned
  // because the cropper fills its nearest positioned ancestor, and `minHeight: 0` lets it shrink
  // below its content.
  return (
    <div
      data-testid="crop-screen"
      style={{
        width: Screen.width,
        height: Screen.height,
        display: "flex",
        flexDirection: "column",
        background: "#000000",
      }}
    >
      <div
        style={{
          background: request.toolbarColor,
          paddingTop: "env(safe-area-inset-top)",
          flexShrink: 0,
        }}
      >
        <div style={{ height: 56, display: "flex", alignItems: "center", padding: "0 4px" }}>
          <button type="button" aria-label="取消" data-testid="crop-cancel" onClick={props.onCancel} style={iconButton}>
            <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
              <path d="M4 4 L18 18 M18 4 L4 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
          <div style={{ flex: 1, color: accent, fontSize: 18, fontWeight: 600, paddingLeft: 8 }}>
            {request.toolbarTitle ?? "裁剪"}
          </div>
          <button
            type="button"
            aria-label="完成"
            data-testid="crop-done"
            disabled={!area}
            onClick={() => {
              // `onDone` is the dialog's `close`, so this settles the promise that
              // `showCropScreen` awaits.
              if (area) props.onDone({ image, area, rotation });
            }}
            style={iconButton}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4 12.5 L9.5 18 L20 6.5"
                stroke="currentColor"
                strokeWidth="2.4"
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </div>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Cropper
          image={props.url}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={aspect}
          cropShape={request.cropStyle === "circle" ? "round" : "rect"}
          showGrid={request.cropStyle !== "circle"}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onRotationChange={setRotation}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div style={{ background: request.toolbarColor, flexShrink: 0, paddingBottom: "env(safe-area-inset-bottom)" }}>
        {!request.lockAspectRatio && (
          <div
            data-testid="crop-presets"
            style={{ display: "flex", justifyContent: "space-around", padding: "10px 8px 0" }}
          >
            {request.aspectRatioPresets.map((p) => (
              <button
                key={p}
                type="button"
                data-testid={`crop-preset-${p}`}
                aria-pressed={preset === p}
                onClick={() => {
                  // Highlight and frame ratio are separate states, since a requested ratio may
                  // have no preset, so both have to be set here. Tapping `ratio4x3` marks that
                  // button and sets the frame to about 1.333.
                  setPreset(p);
                  setAspect(ratioOf(p));
                }}
                style={{
                  ...iconButton,
                  height: 36,
                  fontSize: 14,
                  color: preset === p ? accent : "#66686B",
                  fontWeight: preset === p ? 700 : 400,
                }}
              >
                {PRESET_LABELS[p]}
              </button>
            ))}
          </div>
        )}
        <div style={{ display: "flex", justifyContent: "center", gap: 48, padding: "6px 0 10px" }}>
          <button
            type="button"
            aria-label="旋转"
            data-testid="crop-rotate"
            onClick={() => setRotation((r) => (r + 90) % 360)}
            style={iconButton}
          >
            <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
              <path
                d="M6 13 A7 7 0 1 0 9 7.3"
                stroke="currentColor"
                strokeWidth="2.2"
                fill="none"
                strokeLinecap="round"
              />
              <path
                d="M9.5 3 L9 7.5 L13.5 8"
                stroke="currentColor"
                strokeWidth="2.2"
                fill="none"
                strokeLinecap="round"
              />
            </svg>
          </button>
          <button
            type="button"
            data-testid="crop-reset"
            onClick={reset}
            style={{ ...iconButton, fontSize: 15, fontWeight: 600 }}
          >
            还原
          </button>
        </div>
      </div>
    </div>
  );
}
