/**
 * `DialogEditUserName`: the nickname dialog of the account settings ("修改用户名"), closed also by
 * a tap outside it. One line of at most 50 characters (further typing is ignored) with the current
 * nickname as its hint. The text lives in one input controller made on first use and kept for the
 * app's run, so the text typed at one opening is there at the next. "确认修改" hands the text over
 * and closes the dialog at once.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Nav } from "../../kit/navigator";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { limitNickName } from "./account_setting_logic";

/** The dialog's input controller: its text outlives each opening. */
class NickNameController {
  text = "";

  /** Takes typed text, keeping at most the first 50 characters. */
  setText(value: string): void {
    this.text = limitNickName(value);
  }
}

let controller: NickNameController | undefined;

export class DialogEditUserName {
  /** The input controller, made on first use. */
  static get controller(): NickNameController {
    controller ??= new NickNameController();
    return controller;
  }

  /** Shows the dialog; `onConfirm` gets the input's text when "确认修改" is tapped. */
  static showDeleteDialog(nickName: string, onConfirm: (text: string) => void): Promise<void> {
    return Nav.showDialog<void>(
      (close) => (
        <EditUserNameBox
          hint={nickName}
          onConfirm={(text) => {
            onConfirm(text);
            close();
          }}
        />
      ),
      { kind: "dialog", name: "DialogEditUserName" },
    );
  }
}

function EditUserNameBox(props: { hint: string; onConfirm: (text: string) => void }): ReactNode {
  const input = DialogEditUserName.controller;
  const [text, setText] = useState(input.text);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <div
      data-testid="dialog-edit-user-name"
      style={{
        width: "calc(100vw - 48px)",
        maxWidth: 327,
        height: 220,
        background: "#FFFFFF",
        borderRadius: 8,
        padding: "24px 16px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ color: "#CF1A1A", fontSize: sp(18), fontFamily: AppTheme.fontBold, lineHeight: 1.8 }}>
        修改用户名
      </div>
      <input
        ref={field}
        data-testid="nickname-input"
        className="lexora-nickname-input"
        type="text"
        value={text}
        placeholder={props.hint}
        onChange={(e) => {
          input.setText(e.target.value);
          setText(input.text);
        }}
        style={{
          marginTop: 18,
          height: 42,
          flexShrink: 0,
          background: "#E9E9E9",
          border: "0.5px solid #D1D1D1",
          borderRadius: 25,
          padding: "0 20px",
          outline: "none",
          color: "#222222",
          fontSize: 14,
          fontFamily: AppTheme.fontMedium,
        }}
      />
      <style>{".lexora-nickname-input::placeholder{color:#B3B3B3;font-size:14px}"}</style>
      <div style={{ height: 16, flexShrink: 0 }} />
      {AppTheme.redBnt("确认修改", () => props.onConfirm(input.text), "nickname-confirm")}
    </div>
  );
}
