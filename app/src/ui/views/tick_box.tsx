/**
 * The round agreement tick box of the login and account-deletion pages: a 14 x 14 ring (2 wide,
 * #B3B3B3) with a 6 x 6 dot when ticked, inside a larger touch area (the ring sits 5 below the
 * row's top and 5 before the text).
 */
import type { ReactNode } from "react";
import { AppTheme } from "../base/app_theme";

export function TickBox(props: { ticked: boolean; onTap: () => void; label: string; testId: string }): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.ticked}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        margin: "-5px 0 -5px -10px",
        padding: "10px 5px 10px 10px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        flexShrink: 0,
        lineHeight: 0,
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: 14,
          height: 14,
          boxSizing: "border-box",
          border: `2px solid ${AppTheme.cB3B3B3}`,
          borderRadius: "50%",
        }}
      >
        {props.ticked && (
          <span
            data-testid={`${props.testId}-dot`}
            style={{ width: 6, height: 6, borderRadius: "50%", background: AppTheme.cB3B3B3 }}
          />
        )}
      </span>
    </button>
  );
}
