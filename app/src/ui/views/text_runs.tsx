/**
 * Draws the runs of `CommonUtils.highlightWords` as text: plain runs take the surrounding style,
 * highlighted runs their colour. Runs are React text, never markup, so a word or sentence from the
 * server can never be read as HTML.
 */
import type { ReactNode } from "react";
import type { TextRun } from "../../utils/word_text";

export function TextRuns(props: { runs: TextRun[] }): ReactNode {
  return props.runs.map((run, i) =>
    run.text === "" ? null : run.style ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are a fixed sequence, redrawn as a whole
      <span key={i} data-lit="" style={{ color: run.style.color }}>
        {run.text}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are a fixed sequence, redrawn as a whole
      <span key={i}>{run.text}</span>
    ),
  );
}
