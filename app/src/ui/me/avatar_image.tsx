/**
 * The user's avatar as the profile header and the account settings draw it: the default head
 * picture when the record has no avatar (absent, "" or "null": then nothing is fetched), otherwise
 * the server picture at `apiBaseUrl` + `avatar` clipped to a circle, with a spinner while it loads
 * and the default picture when it cannot be loaded. The browser's cache serves a picture seen
 * before.
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useState } from "react";
import { apiBaseUrl } from "../../config";
import { ObjectUtil } from "../../utils/object_util";

export const DEFAULT_HEAD = "assets/image/me_user_header.png";

/** The address of an avatar path, or undefined when there is none to fetch. */
function avatarUrl(avatar: string | null | undefined): string | undefined {
  return ObjectUtil.isEmpty(avatar) ? undefined : apiBaseUrl + avatar;
}

export function AvatarImage(props: {
  avatar: string | null | undefined;
  size: number;
  testId?: string;
  onTap?: () => void;
}): ReactNode {
  const url = avatarUrl(props.avatar);
  // The state belongs to one address: a new avatar starts loading afresh.
  const [state, setState] = useState<{ url?: string; phase: "loading" | "done" | "failed" }>({ phase: "loading" });
  const phase = state.url === url ? state.phase : "loading";
  const box: CSSProperties = {
    position: "relative",
    width: props.size,
    height: props.size,
    flexShrink: 0,
    borderRadius: "50%",
    overflow: "hidden",
    cursor: props.onTap ? "pointer" : undefined,
  };
  const picture: CSSProperties = { width: "100%", height: "100%", display: "block", objectFit: "cover" };
  return (
    <div data-testid={props.testId} data-avatar={url ?? ""} onClick={props.onTap} style={box}>
      {url === undefined || phase === "failed" ? (
        <img src={DEFAULT_HEAD} alt="" style={picture} />
      ) : (
        <>
          <img
            key={url}
            src={url}
            alt=""
            onLoad={() => setState({ url, phase: "done" })}
            onError={() => setState({ url, phase: "failed" })}
            style={{ ...picture, visibility: phase === "done" ? "visible" : "hidden" }}
          />
          {phase === "loading" && (
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <SpinLoading color="#1260F5" style={{ "--size": "24px" } as CSSProperties} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
