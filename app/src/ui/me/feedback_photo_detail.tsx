/**
 * `FeedbackPhotoDetail`: one chosen feedback picture (a local file of the app's file space) centred
 * in a box of the given width, with a spinner until the file is read. The same picture appears in
 * the picture row and in the full-screen preview; it is identified by the file's path
 * (`data-hero`), and the preview's picture flies from its tile when the preview opens and back to
 * it when the preview closes (by a tap, the back key or anything else that removes the preview).
 *
 *   <FeedbackPhotoDetail file={path} width={66} onTap={(picture) => showFeedbackPhotoPreview(path, picture)} />
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Nav } from "../../kit/navigator";
import { Screen } from "../../kit/screen";
import { Files } from "../../platform/files";

/** How long the picture takes to move between the tile and the preview. */
const FLIGHT_MS = 300;

/** Object URLs of the files read so far, by path (kept for the session: a few pictures at most). */
const urls = new Map<string, Promise<string>>();

/** The address the picture at `path` is drawn from; rejects when the file cannot be read. */
function pictureUrlOf(path: string): Promise<string> {
  let known = urls.get(path);
  if (!known) {
    known = Files.readFile(path).then((file) => URL.createObjectURL(file));
    known.catch(() => urls.delete(path));
    urls.set(path, known);
  }
  return known;
}

/** A copy of the picture moving over everything from one place of the screen to another. */
function fly(url: string, from: DOMRect, to: DOMRect): Promise<void> {
  const copy = document.createElement("img");
  copy.src = url;
  copy.alt = "";
  copy.setAttribute("data-hero-flight", "");
  Object.assign(copy.style, {
    position: "fixed",
    left: "0px",
    top: "0px",
    width: `${to.width}px`,
    height: `${to.height}px`,
    objectFit: "contain",
    zIndex: "2147483000",
    pointerEvents: "none",
    transformOrigin: "0 0",
    margin: "0",
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(copy);
  const at = (r: DOMRect) =>
    `translate(${r.left}px, ${r.top}px) scale(${r.width / (to.width || 1)}, ${r.height / (to.height || 1)})`;
  const finish = () => copy.remove();
  if (typeof copy.animate !== "function") {
    finish();
    return Promise.resolve();
  }
  const animation = copy.animate([{ transform: at(from) }, { transform: at(to) }], {
    duration: FLIGHT_MS,
    easing: "cubic-bezier(0.2, 0, 0, 1)",
    fill: "forwards",
  });
  return animation.finished.then(finish, finish);
}

const shownRect = (el: Element | null | undefined): DOMRect | undefined => {
  if (!el?.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : undefined;
};

export function FeedbackPhotoDetail(props: {
  /** The local path of the picture. */
  file: string;
  /** The box's width; the picture fills it at its own aspect ratio. */
  width: number;
  /** A tap on the picture, with the picture's element. */
  onTap?: (picture: HTMLElement) => void;
  /** The picture this one flies from on arrival and back to on leaving (the preview's tile). */
  flightFrom?: HTMLElement;
  testId?: string;
}): ReactNode {
  const { file, flightFrom } = props;
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  /** Hidden while its copy is in the air. */
  const [landed, setLanded] = useState(flightFrom === undefined);
  const picture = useRef<HTMLImageElement | null>(null);
  const arrived = useRef(false);

  useEffect(() => {
    let live = true;
    setFailed(false);
    pictureUrlOf(file).then(
      (u) => live && setUrl(u),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [file]);

  // The way back: when the preview goes, its picture flies to the tile it came from.
  useLayoutEffect(() => {
    if (!flightFrom) return;
    const own = picture;
    return () => {
      const from = shownRect(own.current);
      const to = shownRect(flightFrom);
      if (!arrived.current || !from || !to || !url) return;
      flightFrom.style.visibility = "hidden";
      void fly(url, from, to).then(() => {
        flightFrom.style.visibility = "";
      });
    };
  }, [flightFrom, url]);

  const onLoad = () => {
    if (!flightFrom || arrived.current || !url) return;
    const from = shownRect(flightFrom);
    const to = shownRect(picture.current);
    arrived.current = true;
    if (!from || !to) {
      setLanded(true);
      return;
    }
    flightFrom.style.visibility = "hidden";
    void fly(url, from, to).then(() => {
      flightFrom.style.visibility = "";
      setLanded(true);
    });
  };

  const box: CSSProperties = {
    width: props.width,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    minHeight: url ? undefined : Math.min(props.width, 40),
  };
  return (
    <div data-testid={props.testId} style={box}>
      {url ? (
        <img
          ref={picture}
          data-hero={file}
          src={url}
          alt=""
          onLoad={onLoad}
          onClick={(e) => props.onTap?.(e.currentTarget)}
          style={{
            width: props.width,
            height: "auto",
            display: "block",
            cursor: props.onTap ? "pointer" : undefined,
            visibility: landed ? "visible" : "hidden",
          }}
        />
      ) : failed ? null : (
        <SpinLoading color="#1260F5" style={{ "--size": "24px" } as CSSProperties} />
      )}
    </div>
  );
}

/** The full-screen preview over a transparent background; a tap on the picture closes it. */
export function showFeedbackPhotoPreview(file: string, tile?: HTMLElement): Promise<void> {
  return Nav.showDialog<void>(
    (close) => (
      <div
        data-testid="feedback-photo-preview"
        style={{
          width: Screen.width,
          height: Screen.height,
          display: "flex",
          background: "transparent",
          overflow: "auto",
        }}
      >
        {/* margin auto centres the picture and still lets a tall one scroll from its top */}
        <div style={{ margin: "auto" }}>
          <FeedbackPhotoDetail
            file={file}
            width={Screen.width}
            flightFrom={tile}
            onTap={() => close()}
            testId="feedback-photo-preview-picture"
          />
        </div>
      </div>
    ),
    { kind: "dialog", maskColor: "transparent", name: "FeedbackPhotoPreview" },
  );
}
