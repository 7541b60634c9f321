/**
 * `MySharePage` ("/MySharePage", "我的分享"): the poster (region "sharePicId") with the user's avatar,
 * nickname, the recommendation line, the invite code and the download QR code (region "qrcodeId"),
 * and "分享到朋友圈", which hands the poster as a PNG to the system share sheet (the user picks the
 * receiving app there; no WeChat call is made here).
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useState } from "react";
import { apiBaseUrl } from "../../config";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { ObjectUtil } from "../../utils/object_util";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";
import { MyShareLogic } from "./my_share_logic";

/**
 * These bundled pictures stand in both when the record names no picture and when the named one
 * fails to load.
 */
const POSTER_BG = "assets/image/my_share_bg.png";
const DEFAULT_QR = "assets/image/my_share_code.png";
const DEFAULT_HEAD = "assets/image/me_user_header.png";

/** A record's text, or "" for an absent value (which the record holds as "null"). */
const shown = (text: string | null | undefined): string => (ObjectUtil.isEmpty(text) ? "" : (text as string));

/**
 * Only the poster sits in the region, so a redraw leaves the title and button alone. The button
 * reads `logic.posterKey` when tapped, by which time `Poster` has put its element there.
 */
export function MySharePage(): ReactNode {
  useBaseState();
  const logic = useLogic(MyShareLogic.key, () => new MyShareLogic());
  return (
    <TopBarPage title="我的分享">
      <div style={{ height: 34 }} />
      <Region logic={logic} id="sharePicId">
        {() => <Poster logic={logic} />}
      </Region>
      <div style={{ height: 40 }} />
      {AppTheme.blueBnt("分享到朋友圈", { onTap: () => void logic.showShare(logic.posterKey), testId: "share-button" })}
      <div style={{ height: 24 }} />
    </TopBarPage>
  );
}

/** A picture that shows `fallback` instead when it cannot be loaded. */
function NetworkPicture(props: {
  url: string;
  fallback: string;
  style: CSSProperties;
  fallbackStyle?: CSSProperties;
  testId?: string;
}): ReactNode {
  // Holds the address that failed, not a plain flag. If "a.png" fails and the record then names
  // "b.png", the comparison no longer matches and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === props.url) {
    return <img data-testid={props.testId} src={props.fallback} alt="" style={props.fallbackStyle ?? props.style} />;
  }
  // The address is also the `key`, so a changed one mounts a new image element and the old picture
  // does not linger while the next loads.
  return (
    <img
      data-testid={props.testId}
      key={props.url}
      src={props.url}
      alt=""
      onError={() => setFailed(props.url)}
      style={props.style}
    />
  );
}

/**
 * Stacks the background and the texts in one grid cell. On a screen 375 wide, p is 343 and the
 * text layer is 343 x 4 / 3 = 457.33 high. A server picture with a greater measured height makes
 * the poster taller, while the texts keep their own height and stay at the top because of
 * `alignItems: "start"`.
 */
function Poster(props: { logic: MyShareLogic }): ReactNode {
  const { logic } = props;
  const p = MyShareLogic.posterWidth;
  const foregroundHeight = (p * 4) / 3;
  const record = logic.shareBean;
  // Both layers name the same row and column, which makes them overlap while the taller one still
  // sets the poster's height; absolute positioning would not do that.
  const cell: CSSProperties = { gridArea: "1 / 1" };
  // Without a server picture the bundled one gets the 4:3 box. With one, the measured height is
  // used once `backgroundHeight` is set and 4:3 until then. If loading fails, `fallbackStyle`
  // returns to 4:3, so the bundled picture is not stretched to a height measured for another.
  const background =
    record === undefined || ObjectUtil.isEmpty(record.background) ? (
      <img
        data-testid="share-background"
        src={POSTER_BG}
        alt=""
        style={{ ...cell, width: p, height: foregroundHeight, display: "block" }}
      />
    ) : (
      <NetworkPicture
        testId="share-background"
        url={logic.backgroundUrl}
        fallback={POSTER_BG}
        style={{
          ...cell,
          width: p,
          height: logic.backgroundHeight ?? foregroundHeight,
          objectFit: "fill",
          borderRadius: 8,
          display: "block",
        }}
        fallbackStyle={{ ...cell, width: p, height: foregroundHeight, display: "block" }}
      />
    );
  // The margin lies outside the captured element: a capture draws the element's own box only.
  return (
    <div style={{ padding: "0 16px" }}>
      <div
        ref={(el) => {
          // React passes null when the element is removed, so the key does not hold on to a poster
          // that has left the screen; `capturePng` then gives up instead of drawing it.
          logic.posterKey.current = el;
        }}
        data-testid="share-poster"
        style={{
          width: p,
          background: "#FFFFFF",
          borderRadius: 12,
          overflow: "hidden",
          display: "grid",
          alignItems: "start",
        }}
      >
        {background}
        <div
          style={{
            ...cell,
            height: foregroundHeight,
            padding: "24px 12px 12px 14px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
          }}
        >
          <TopBlock logic={logic} />
          <BottomBlock logic={logic} />
        </div>
      </div>
    </div>
  );
}

/**
 * The user may still be unknown at the first draw. Name and code are then blank behind their fixed
 * labels, and the "sharePicId" redraw from `getUser` fills them in.
 */
function TopBlock(props: { logic: MyShareLogic }): ReactNode {
  const { logic } = props;
  const user = logic.user;
  return (
    <div
      style={{
        background: "rgba(255, 255, 255, 0.52)",
        borderRadius: 8,
        padding: 5,
        display: "flex",
        alignItems: "center",
      }}
    >
      <PosterAvatar avatar={user?.avatar} />
      <div style={{ width: 12, flexShrink: 0 }} />
      <div data-testid="share-text" style={{ flex: 1, minWidth: 0, color: "#222222", overflowWrap: "anywhere" }}>
        <span style={{ fontFamily: AppTheme.fontBold, fontSize: 18 }}>{shown(user?.nickName)}</span>
        <br />
        <span style={{ fontFamily: AppTheme.fontMedium, fontSize: 12, fontWeight: 400 }}>{logic.shareText}</span>
        <br />
        <span
          data-testid="share-invite-code"
          style={{ fontFamily: AppTheme.fontMedium, fontSize: 12, fontWeight: 700 }}
        >
          {`邀请码：${shown(user?.code)}`}
        </span>
      </div>
    </div>
  );
}

/** 62 x 62: the default head without an avatar; the server picture in a circle with a spinner. */
function PosterAvatar(props: { avatar: string | undefined }): ReactNode {
  // Avatars hang on `apiBaseUrl`, whereas the poster and QR pictures are built on `fileBaseUrl` in
  // the controller.
  const url = ObjectUtil.isEmpty(props.avatar) ? undefined : apiBaseUrl + props.avatar;
  const [state, setState] = useState<{ url?: string; phase: "loading" | "done" | "failed" }>({ phase: "loading" });
  // A stored phase counts only for the address it was recorded for. When the profile arrives with
  // another avatar, the phase is "loading" again at once, without an effect to reset it.
  const phase = state.url === url ? state.phase : "loading";
  // The early returns have to stay below `useState`, since React needs the same hooks on every
  // draw, with or without an avatar.
  if (url === undefined) {
    return (
      <img data-testid="share-avatar" src={DEFAULT_HEAD} alt="" style={{ width: 62, height: 62, flexShrink: 0 }} />
    );
  }
  if (phase === "failed") {
    return (
      <img
        data-testid="share-avatar"
        src={DEFAULT_HEAD}
        alt=""
        style={{ width: 62, height: 80, objectFit: "contain", flexShrink: 0 }}
      />
    );
  }
  // The image is mounted from the start and merely hidden, because `onLoad` is what moves the
  // phase to "done"; leaving it out while loading would keep the spinner forever.
  return (
    <div
      style={{ position: "relative", width: 62, height: 62, flexShrink: 0, borderRadius: "50%", overflow: "hidden" }}
    >
      <img
        data-testid="share-avatar"
        key={url}
        src={url}
        alt=""
        onLoad={() => setState({ url, phase: "done" })}
        onError={() => setState({ url, phase: "failed" })}
        style={{
          width: 62,
          height: 62,
          objectFit: "cover",
          display: "block",
          visibility: phase === "done" ? "visible" : "hidden",
        }}
      />
      {phase === "loading" && (
        <div
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <SpinLoading color="#1260F5" style={{ "--size": "24px" } as CSSProperties} />
        </div>
      )}
    </div>
  );
}

/**
 * The QR code has a region of its own inside the poster's, so it can be redrawn alone; `getShare`
 * names both regions when a record arrives.
 */
function BottomBlock(props: { logic: MyShareLogic }): ReactNode {
  const { logic } = props;
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: "#FFFFFF",
          fontSize: 12,
          lineHeight: 1.8,
          fontFamily: AppTheme.fontMedium,
        }}
      >
        扫码下载Lexora
        <br />
        <span style={{ color: "rgba(255, 255, 255, 0.7)", fontWeight: 400 }}>
          自然拼读法启迪学习乐趣，轻松爱上背单词
        </span>
        <br />
      </div>
      <div style={{ width: 40, flexShrink: 0 }} />
      <Region logic={logic} id="qrcodeId">
        {() =>
          ObjectUtil.isEmpty(logic.shareBean?.qrcode) ? (
            <img data-testid="share-qrcode" src={DEFAULT_QR} alt="" style={qrStyle} />
          ) : (
            <NetworkPicture testId="share-qrcode" url={logic.qrcodeUrl} fallback={DEFAULT_QR} style={qrStyle} />
          )
        }
      </Region>
    </div>
  );
}

/**
 * Used for the default, the server's code and its fallback alike, so the 108 x 108 box stays the
 * same whichever is shown. It is read only while drawing, after the module has been evaluated,
 * which is why it may stand below its users.
 */
const qrStyle: CSSProperties = { width: 108, height: 108, flexShrink: 0, display: "block" };
