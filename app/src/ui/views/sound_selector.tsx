/**
 * The reading selector above a grid of word cards: "英式读音" (sound type 0) or "美式读音" (1).
 * The entry's position in the list is the sound type.
 */
import type { ReactNode } from "react";
import { AppTheme } from "../base/app_theme";

const SOUND_LABELS = ["英式读音", "美式读音"] as const;

export function SoundSelector(props: {
  soundType: number;
  onChange: (soundType: number) => void;
  padding: string;
}): ReactNode {
  return (
    <div style={{ padding: props.padding, flexShrink: 0 }}>
      <select
        data-testid="sound-type"
        aria-label="读音"
        value={props.soundType}
        onChange={(e) => props.onChange(Number(e.target.value))}
        style={{
          border: "none",
          outline: "none",
          background: "transparent",
          padding: "4px 2px",
          fontFamily: AppTheme.fontMedium,
          fontSize: 14,
          color: "#222222",
          cursor: "pointer",
        }}
      >
        {SOUND_LABELS.map((label, type) => (
          <option key={label} value={type}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}
