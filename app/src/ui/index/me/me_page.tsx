/** Placeholder page of the profile tab; the profile's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../../base/base_state";

export function MePage(): ReactNode {
  useBaseState();
  return <div style={{ padding: "64px 16px", fontSize: 20 }}>我的</div>;
}
