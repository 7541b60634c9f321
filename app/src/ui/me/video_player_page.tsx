/**
 * `VideoPlayerPage` ("/VideoPlayerPage", "使用指南"): the guide video from the server's file store
 * (`fileBaseUrl` + "128diziriv.mp4"). A spinner until the player is initialised; then the video
 * centred at its own aspect ratio, playing at once, and a round button at the lower right that
 * pauses or plays it. No controller: the player is the page's own state and is released when the
 * page closes. The page redraws only when the player is initialised and when the button is tapped
 * (and when a playback the page asked for could not start, so the button never shows a pause
 * symbol over a stopped video).
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useReducer, useState } from "react";
import { fileBaseUrl } from "../../config";
import { createVideoPlayer, type VideoPlayer } from "../../platform/video";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";

export const GUIDE_VIDEO = "128diziriv.mp4";

export function VideoPlayerPage(): ReactNode {
  useBaseState();
  // Made when the page is attached and released when it goes (StrictMode's trial detach included).
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const made = createVideoPlayer(fileBaseUrl + GUIDE_VIDEO);
    setPlayer(made);
    let open = true;
    void made.initialize().then((ok) => {
      if (!open || !ok) return;
      rebuild();
      void startPlaying(made, () => open && rebuild());
    });
    return () => {
      open = false;
      made.dispose();
    };
  }, []);

  const toggle = () => {
    if (!player) return;
    if (player.isPlaying) player.pause();
    else void startPlaying(player, rebuild);
    rebuild();
  };
  const attachBox = useCallback((box: HTMLDivElement | null) => player?.attach(box), [player]);
  const ready = player?.isInitialized === true;
  const playing = player?.isPlaying === true;

  return (
    <div
      data-testid="video-player-page"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#F7F7F7",
      }}
    >
      <TopBar title="使用指南" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          // the video box below takes the largest size of its aspect ratio that fits this space
          containerType: "size",
        }}
      >
        {!ready && (
          <div data-testid="video-loading" style={{ width: 40, height: 40, position: "absolute" }}>
            <SpinLoading color="#1260F5" style={{ "--size": "40px" } as CSSProperties} />
          </div>
        )}
        <div
          data-testid="video-box"
          ref={attachBox}
          style={{
            width: `min(100cqw, ${player?.aspectRatio ?? 1} * 100cqh)`,
            aspectRatio: String(player?.aspectRatio ?? 1),
            display: ready ? "block" : "none",
          }}
        />
      </div>
      {ready && (
        <button
          type="button"
          data-testid="video-toggle"
          data-playing={playing ? "true" : "false"}
          aria-label={playing ? "暂停" : "播放"}
          onClick={toggle}
          style={{
            position: "absolute",
            right: 16,
            bottom: 16,
            width: 56,
            height: 56,
            borderRadius: "50%",
            border: "none",
            padding: 0,
            background: "#1260F5",
            boxShadow: "0 3px 6px rgba(0, 0, 0, 0.24)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          {playing ? <PauseSymbol /> : <PlaySymbol />}
        </button>
      )}
    </div>
  );
}

/** Plays; when playback could not start, `onRefused` redraws the button as a play symbol. */
async function startPlaying(player: VideoPlayer, onRefused: () => void): Promise<void> {
  if (!(await player.play())) onRefused();
}

function PauseSymbol(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="#FFFFFF" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="#FFFFFF" />
    </svg>
  );
}

function PlaySymbol(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13a1 1 0 0 0 1.52.85l10.4-6.5a1 1 0 0 0 0-1.7L9.52 4.65A1 1 0 0 0 8 5.5Z" fill="#FFFFFF" />
    </svg>
  );
}
