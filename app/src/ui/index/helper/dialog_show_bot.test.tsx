// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import { Registry } from "../../../kit/registry";
import { type CropRequest, setCropper } from "../../../platform/cropper";
import { type ImageSource, setImagePicker } from "../../../platform/image_picker";
import { type PermissionStatus, setPermissionPort } from "../../../platform/permissions";
import { DialogShowPrivacy } from "../../../ui/views/dialog_show_privacy";
import { PermissionUtil } from "../../../utils/permission_util";
import { DialogShowBot } from "./dialog_show_bot";

/**
 * Renders the topmost dialog entry by hand, since no app shell is mounted here. It draws once and
 * does not follow Nav, so it must be called again after the stack changes; the cleanup first keeps
 * an earlier drawing out of the queries. With a page on top the screen stays empty.
 */
function drawTop(): void {
  cleanup();
  const entries = Nav.snapshot();
  const top = entries[entries.length - 1];
  if (top.kind !== "page") render(<div>{top.render?.((r) => Nav.close(top, r))}</div>);
}
/**
 * Lets the whole chain of permission check, pick, close and crop finish under the fake timers,
 * with React updates applied inside act.
 */
const flush = () => act(() => vi.runAllTimersAsync());

let picks: ImageSource[];
let crops: CropRequest[];
/**
 * The fakes read these answers when they are called, so a test can change them after the setup has
 * run.
 */
let pickAnswer: string | undefined;
let cropAnswer: string | undefined;
let camera: PermissionStatus;

beforeEach(() => {
  PermissionUtil.setNotice(DialogShowPrivacy.show);
  vi.useFakeTimers();
  Registry.reset();
  Nav.setRoutes([{ name: "/index", page: () => null }]);
  Nav.start("/index", undefined, null);
  picks = [];
  crops = [];
  pickAnswer = "/tmp/image_picker/photo.png";
  cropAnswer = "/tmp/image_cropper/1.jpg";
  camera = "granted";
  setImagePicker({
    pickImage: async (source) => {
      picks.push(source);
      return pickAnswer;
    },
  });
  setCropper({
    crop: async (request) => {
      crops.push(request);
      return cropAnswer;
    },
  });
  setPermissionPort({
    // Only the camera status varies between tests; every other permission is already granted, so
    // the gallery path never meets a refusal.
    status: async (p) => (p === "camera" ? camera : "granted"),
    request: async () => ({}),
    openAppSettings: async () => false,
  });
});
afterEach(() => {
  cleanup();
  setImagePicker(undefined);
  setCropper(undefined);
  setPermissionPort(undefined);
  vi.useRealTimers();
});

describe("DialogShowBot.bottomModelImg", () => {
  // The picked and cropped paths differ, so the received value shows which of the two files was
  // handed over.
  it.each([
    { name: "gallery, no cropping", button: "相册", isCut: false, picked: "x.png", cropped: "c.jpg", got: ["x.png"] },
    { name: "camera, no cropping", button: "拍照", isCut: false, picked: "x.png", cropped: "c.jpg", got: ["x.png"] },
    { name: "camera, cropped", button: "拍照", isCut: true, picked: "x.png", cropped: "c.jpg", got: ["c.jpg"] },
    { name: "pick cancelled", button: "相册", isCut: true, picked: undefined, cropped: "c.jpg", got: [] },
    { name: "crop cancelled", button: "拍照", isCut: true, picked: "x.png", cropped: undefined, got: [] },
  ])("$name", async ({ button, isCut, picked, cropped, got }) => {
    pickAnswer = picked;
    cropAnswer = cropped;
    const received: string[] = [];
    // Not awaited, because the test has to go on and press a button while the sheet is open.
    void DialogShowBot.bottomModelImg((path) => received.push(path), { isCut });
    drawTop();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["拍照", "相册", "取消"]);
    fireEvent.click(screen.getByText(button));
    await flush();
    expect(picks).toEqual([button === "拍照" ? "camera" : "gallery"]);
    expect(Nav.stack()).toEqual(["/index"]); // closed whether or not a picture came back
    expect(received).toEqual(got);
    // A crop is requested only for a picture that came back: 0 for the cancelled pick although
    // isCut is true, 1 for the cancelled crop.
    expect(crops.length).toBe(isCut && picked ? 1 : 0);
  });

  it("crops by default: a square circular frame with the presets, JPEG at quality 90, not locked", async () => {
    // With no options given, isCut falls back to true.
    void DialogShowBot.bottomModelImg(() => {});
    drawTop();
    fireEvent.click(screen.getByText("相册"));
    await flush();
    expect(crops).toHaveLength(1);
    // A partial match: the initial ratio and the iOS settings of the request are not checked here.
    expect(crops[0]).toMatchObject({
      sourcePath: "/tmp/image_picker/photo.png",
      aspectRatio: { ratioX: 50, ratioY: 50 },
      aspectRatioPresets: ["original", "square", "ratio3x2", "ratio4x3", "ratio16x9"],
      cropStyle: "circle",
      compressFormat: "jpg",
      compressQuality: 90,
      lockAspectRatio: false,
      toolbarColor: "#FFFFFF",
      toolbarWidgetColor: "#1260F5",
    });
  });

  it("a camera refusal leaves the sheet open and picks nothing; 取消 closes it", async () => {
    camera = "denied";
    const received: string[] = [];
    void DialogShowBot.bottomModelImg((path) => received.push(path), { isCut: false });
    drawTop();
    fireEvent.click(screen.getByText("拍照"));
    await flush();
    // The request dialog lies on top of the sheet, and the pick callback has not run, so nothing
    // has closed the sheet.
    expect(Nav.stack()).toEqual(["/index", "DialogShowBot", "DialogShowPrivacy"]);
    Nav.back(); // the request dialog's "否"
    expect(picks).toEqual([]);
    expect(Nav.stack()).toEqual(["/index", "DialogShowBot"]);
    // Draws the sheet afresh now that it is the top entry again.
    drawTop();
    fireEvent.click(screen.getByText("取消"));
    expect(Nav.stack()).toEqual(["/index"]);
    expect(received).toEqual([]);
  });

  it("accepts a context first", async () => {
    const received: string[] = [];
    // The object is not a function, so the callback is taken from the second place and the options
    // from the third. Were the options lost, cropping would be on and the path received would be
    // "/tmp/image_cropper/1.jpg".
    void DialogShowBot.bottomModelImg({}, (path) => received.push(path), { isCut: false });
    drawTop();
    fireEvent.click(screen.getByText("相册"));
    await flush();
    expect(received).toEqual(["/tmp/image_picker/photo.png"]);
  });
});
