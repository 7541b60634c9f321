/** Placeholder page of "/PdfListPage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../../base/base_state";
import { TopBarPage } from "../../views/top_bar";

export function PdfListPage(): ReactNode {
  useBaseState();
  return <TopBarPage title="PDF解析" />;
}
