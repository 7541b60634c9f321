/** Placeholder page of the assistant tab; the assistant's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../../base/base_state";

export function HelperPage(): ReactNode {
  useBaseState();
  return <div style={{ padding: "64px 16px", fontSize: 20 }}>助理</div>;
}
