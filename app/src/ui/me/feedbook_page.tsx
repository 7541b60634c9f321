/**
 * `FeedbookPage` ("/FeedbookPage", "帮助与反馈"): the problem type cards, the description (at most
 * 200 characters, with the counter), up to two pictures from the album with a full-screen preview,
 * the optional contact number and "提交". The "客服电话" link at the top right opens the about page,
 * which shows the service number.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";
import { FeedbackPhotoDetail, showFeedbackPhotoPreview } from "./feedback_photo_detail";
import { FeedbookLogic, MAX_DESCRIPTION } from "./feedbook_logic";

const heading: CSSProperties = { color: AppTheme.c222222, fontSize: 18, fontFamily: AppTheme.fontBold };

/**
 * Shared by the description and contact boxes. It carries the visible background and padding,
 * while the fields inside are stripped of their own.
 */
const inputBox: CSSProperties = {
  background: AppTheme.cF9F9F9,
  borderRadius: 12,
  padding: "13px 15px",
};

/**
 * Removes the browser's own border, outline and background so that inputBox shows through. One
 * line is 14 × 1.5 = 21 px high; the textarea's height (five lines, 105 px) and the contact
 * input's height of 21 repeat these numbers, so a change of font size or line height must be made
 * there too.
 */
const inputText: CSSProperties = {
  display: "block",
  width: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  color: AppTheme.c222222,
  fontSize: 14,
  lineHeight: 1.5,
  fontFamily: AppTheme.fontMedium,
};

/**
 * Values flow one way: an input or a tap calls the controller, which changes its field and calls
 * update() with region ids, and the matching Region draws again from the controller. The ids used
 * here must therefore match those passed to update() in FeedbookLogic. Both text fields are
 * controlled, so a setter that stored the text without updating its region would leave the old
 * text on screen.
 */
export function FeedbookPage(): ReactNode {
  useBaseState();
  const logic = useLogic(FeedbookLogic.key, () => new FeedbookLogic());
  // The outer column fills the height and only the middle card scrolls: `minHeight: 0` lets that
  // card shrink below its content, and the fixed spacers and button row do not shrink, so "提交"
  // stays in view. The placeholder colour needs a style element because inline styles cannot reach
  // a pseudo-element. The button calls submit() without arguments, so its defaults read both texts
  // at the moment of the tap.
  return (
    <div
      data-testid="feedbook-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <style>{".feedbook-input::placeholder { color: #B3B3B3; opacity: 1; }"}</style>
      <TopBar
        title="帮助与反馈"
        right={
          <span
            role="link"
            data-testid="feedbook-service"
            onClick={() => void Nav.push("/AboutUsPage")}
            style={{ color: AppTheme.c1260F5, fontSize: 15, fontFamily: AppTheme.fontMedium, cursor: "pointer" }}
          >
            客服电话
          </span>
        }
      />
      <div style={{ height: 12, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          margin: "0 16px",
          padding: 12,
          background: "#FFFFFF",
          borderRadius: 12,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <div>
          <span style={{ color: AppTheme.cC42D1A, fontSize: 20, fontFamily: AppTheme.fontBold }}>*</span>
          <span style={heading}>问题类型</span>
        </div>
        <div style={{ display: "flex", gap: 12 }}>
          <Region logic={logic} id="typeQuest1">
            {() => (
              <TypeCard
                title="功能异常"
                line="内容报错、卡顿、错位等"
                selected={logic.type === 0}
                onTap={() => logic.changType()}
                testId="feedbook-type-0"
              />
            )}
          </Region>
          <Region logic={logic} id="typeQuest2">
            {() => (
              <TypeCard
                title="产品改进"
                line="反馈产品及服务优化建议"
                selected={logic.type === 1}
                onTap={() => logic.changType()}
                testId="feedbook-type-1"
              />
            )}
          </Region>
        </div>
        <div style={heading}>问题描述</div>
        <Region logic={logic} id="feedbackId">
          {() => (
            <div style={inputBox}>
              <textarea
                className="feedbook-input"
                data-testid="feedbook-description"
                rows={5}
                maxLength={MAX_DESCRIPTION}
                value={logic.description.text}
                placeholder="请简单描述下功能异常，或给我们写产品建议"
                onChange={(e) => logic.setDescription(e.target.value)}
                style={{ ...inputText, height: 14 * 1.5 * 5, resize: "none" }}
              />
              <div
                data-testid="feedbook-counter"
                style={{
                  textAlign: "right",
                  color: AppTheme.cB3B3B3,
                  fontSize: 12,
                  fontFamily: AppTheme.fontBarlow,
                  marginTop: 4,
                }}
              >
                {`${logic.description.length}/${MAX_DESCRIPTION}`}
              </div>
            </div>
          )}
        </Region>
        <div style={heading}>上传图片</div>
        <Region logic={logic} id="photoListId">
          {() => <PhotoRow logic={logic} />}
        </Region>
        <div style={heading}>联系方式</div>
        <Region logic={logic} id="emailId">
          {() => (
            <div style={inputBox}>
              <input
                className="feedbook-input"
                data-testid="feedbook-contact"
                type="text"
                value={logic.contact.text}
                placeholder="请输入手机号便于联系（非必填）"
                onChange={(e) => logic.setContact(e.target.value)}
                style={{ ...inputText, height: 21 }}
              />
            </div>
          )}
        </Region>
      </div>
      <div style={{ height: 16, flexShrink: 0 }} />
      <div style={{ flexShrink: 0 }}>
        {AppTheme.blueBnt("提交", { onTap: () => void logic.submit(), testId: "feedbook-submit" })}
      </div>
      <div style={{ height: 16, flexShrink: 0 }} />
    </div>
  );
}

/**
 * Draws purely from its props and keeps no state. The tap handler runs whether or not the card is
 * selected, so with changType behind both cards a tap on the selected one moves the selection to
 * the other.
 */
function TypeCard(props: {
  title: string;
  line: string;
  /**
   * The page passes `type === 0` to one card and `type === 1` to the other. Since changType
   * switches between just these two values, exactly one card is selected, and both regions must be
   * redrawn together.
   */
  selected: boolean;
  onTap: () => void;
  testId: string;
}): ReactNode {
  const { selected } = props;
  // The border has the same width in both states, so selecting a card changes its colour without
  // moving its content. The selection picture is positioned against the card and clipped by its
  // rounded corners; it ignores the pointer, so a tap there lands on the card itself.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      data-selected={selected ? "true" : "false"}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        position: "relative",
        overflow: "hidden",
        borderRadius: 8,
        border: `0.5px solid ${selected ? AppTheme.cF55252 : AppTheme.cF9F9F9}`,
        background: selected ? AppTheme.cFFE9E9 : AppTheme.cF9F9F9,
        padding: "16px 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 8,
        cursor: "pointer",
      }}
    >
      {selected && (
        <img
          src="assets/image/feedbook_select.png"
          alt=""
          style={{ position: "absolute", left: 0, top: 0, width: 158, height: 78, pointerEvents: "none" }}
        />
      )}
      <span style={{ color: AppTheme.c222222, fontSize: 18, fontFamily: AppTheme.fontBold, lineHeight: 1.3 }}>
        {props.title}
      </span>
      <span style={{ color: AppTheme.c222222, fontSize: 12, fontFamily: AppTheme.fontMedium, lineHeight: 1.3 }}>
        {props.line}
      </span>
    </div>
  );
}

/** A key per tile: the path, and for the same picture chosen twice, which of them it is. */
function tileKeys(pictures: string[]): { path: string; key: string }[] {
  // Counts how often each path has come up so far. For the pictures a, b, a the keys are a#0, b#0
  // and a#1, so a picture chosen twice does not produce duplicate React keys.
  const seen = new Map<string, number>();
  return pictures.map((path) => {
    const n = seen.get(path) ?? 0;
    seen.set(path, n + 1);
    // The key leaves out the position in the row: when a is removed from a, b, the other tile is
    // still b#0 and React keeps its element instead of reusing the first one. Order and length
    // match the input, which PhotoRow relies on for removal.
    return { path, key: `${path}#${n}` };
  });
}

/**
 * Reads `logic.pictures` afresh on each draw. The `logic` prop stays the same object while its
 * fields change, so wrapping this component in React.memo would stop the row from following added
 * and removed pictures.
 */
function PhotoRow(props: { logic: FeedbookLogic }): ReactNode {
  const { logic } = props;
  // A tile is 92 px with 7 px of padding on each side, which leaves 78 px for the picture area,
  // the same size as the add image. The delete icon is a sibling of the preview, not its child, so
  // tapping it does not also open the preview; its index is the position in `logic.pictures`. The
  // add tile stays even when two pictures are chosen, because addImg itself enforces the limit and
  // shows the toast.
  return (
    <div data-testid="feedbook-photos" style={{ height: 92, display: "flex" }}>
      {tileKeys(logic.pictures).map(({ path, key }, index) => (
        <div
          key={key}
          data-testid="feedbook-photo"
          style={{ position: "relative", width: 92, height: 92, flexShrink: 0, padding: 7, boxSizing: "border-box" }}
        >
          <div
            style={{
              width: "100%",
              height: "100%",
              background: "#FFFFFF",
              borderRadius: 4,
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <FeedbackPhotoDetail
              file={path}
              width={66}
              onTap={(picture) => void showFeedbackPhotoPreview(path, picture)}
            />
          </div>
          <img
            src="assets/image/feedbook_photo_del.png"
            alt="删除"
            data-testid="feedbook-photo-del"
            onClick={() => logic.removeImg(index)}
            style={{ position: "absolute", top: 0, right: 0, width: 24, height: 24, cursor: "pointer" }}
          />
        </div>
      ))}
      <div
        role="button"
        tabIndex={0}
        data-testid="feedbook-photo-add"
        onClick={() => void logic.addImg()}
        style={{
          width: 92,
          height: 92,
          flexShrink: 0,
          background: AppTheme.cF9F9F9,
          borderRadius: 8,
          padding: 7,
          boxSizing: "border-box",
          cursor: "pointer",
        }}
      >
        <img src="assets/image/feedbook_photo_add.png" alt="" style={{ width: 78, height: 78, display: "block" }} />
      </div>
    </div>
  );
}
