/**
 * The loading spinner, drawn and turned by CSS alone (kit.css): a 2-wide arc of a circle of
 * radius 15 in a 32 box, turning once every 0.8 s while its length swings between two lengths
 * every 1.2 s, as the dialog layer's spinner looks. No script runs per frame, so a request's
 * dialog does not hold up the page's own work (the reply it waits for, the next screen).
 */
import type { ReactNode } from "react";

/** The circle's length (radius 15). */
const CIRCUMFERENCE = 15 * Math.PI * 2;

export function Spinner(props: { size: number; color: string }): ReactNode {
  return (
    <div data-testid="spinner" style={{ width: props.size, height: props.size }}>
      <svg className="kit-spinner" viewBox="0 0 32 32" style={{ width: "100%", height: "100%" }} aria-hidden>
        <circle
          className="kit-spinner-arc"
          fill="transparent"
          stroke={props.color}
          strokeWidth={2}
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
