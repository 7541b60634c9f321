/**
 * "/PdfAnalysisPage": the text of a PDF or a photo as selectable text under its title ("PDF解析"
 * or "拍照翻译"). The usual selection handles and the browser's selection menu work as always; a
 * long press on a word (or a drag across a phrase, once the finger lifts) looks the selected text
 * up with its sentence and shows its detail sheet. Other selection changes look nothing up.
 */
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import { TopBar } from "../../views/top_bar";
import { DialogShowWord } from "./dialog_show_word";
import { attachLongPressSelection, type LongPressSelection } from "./long_press_selection";
import { PdfAnalysisLogic } from "./pdf_analysis_logic";

export function PdfAnalysisPage(): ReactNode {
  useBaseState();
  // The sheet of a word opens once the finger that selected it has lifted.
  const press = useRef<LongPressSelection | undefined>(undefined);
  const logic = useLogic(
    PdfAnalysisLogic.key,
    () =>
      new PdfAnalysisLogic({
        showWord: async (bean, extra) => {
          await press.current?.released();
          await DialogShowWord.showCustomModalBottomSheet(bean, extra);
        },
      }),
  );
  return (
    <div
      data-testid="pdf-analysis-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <Region logic={logic} id="titleId">
        {() => <TopBar title={logic.title ?? ""} />}
      </Region>
      <div style={{ flex: 1, minHeight: 0, boxSizing: "border-box", paddingTop: 20 }}>
        <Region logic={logic} id="pdfWordsId">
          {() => <SelectableText logic={logic} text={logic.pdfWords ?? ""} press={press} />}
        </Region>
      </div>
    </div>
  );
}

function SelectableText(props: {
  logic: PdfAnalysisLogic;
  text: string;
  press: RefObject<LongPressSelection | undefined>;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const text = useRef(props.text);
  text.current = props.text;
  const { logic, press } = props;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const attached = attachLongPressSelection(
      element,
      () => text.current,
      (selected, span) => void logic.getTranslateWord(selected, span),
    );
    press.current = attached;
    return () => {
      attached.detach();
      if (press.current === attached) press.current = undefined;
    };
  }, [logic, press]);
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: "0 16px 24px", boxSizing: "border-box" }}>
      <div
        ref={ref}
        data-testid="pdf-words"
        style={{
          color: "#000000",
          fontSize: 18,
          textAlign: "left",
          whiteSpace: "pre-wrap",
          overflowWrap: "break-word",
          userSelect: "text",
          WebkitUserSelect: "text",
          WebkitTouchCallout: "default",
        }}
      >
        {props.text}
      </div>
    </div>
  );
}
