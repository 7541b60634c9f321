/**
 * The top bar of the phone and code pages: 94 high (inner space 27 left, 52 top, 12 right and
 * 12 bottom), the back icon in a 90-wide cell, the 33 x 33 logo in the middle, an empty 90-wide cell.
 */
import type { ReactNode } from "react";
import { Nav } from "../../kit/navigator";

export function LogoTopBar(): ReactNode {
  return (
    <div
      style={{
        height: 94,
        boxSizing: "border-box",
        padding: "52px 12px 12px 27px",
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <div style={{ width: 90, display: "flex", alignItems: "center" }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="top-bar-back"
          onClick={() => Nav.back()}
          style={{ width: 30, height: 30, padding: 0, border: "none", background: "none", cursor: "pointer" }}
        >
          <img src="assets/image/back.png" alt="" style={{ width: 30, height: 30, display: "block" }} />
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <img src="assets/image/logo.png" alt="Lexora" style={{ width: 33, height: 33, objectFit: "contain" }} />
      </div>
      <div style={{ width: 90 }} />
    </div>
  );
}
