/*
 * Lets the user enter the old password, a new one and its confirmation, and sends them to the
 * server. The entries and the match flag live in one state object, which each keystroke replaces
 * through `editPasswordForm`. The rows and eye buttons hold no state: they draw what the page
 * passes down and report back through callbacks. A successful submission shows a tip and ends the
 * session; a failed one leaves the form as it is.
 */
import {
  CheckCircleFill,
  CloseCircleFill,
  EyeInvisibleOutline,
  EyeOutline,
} from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { HttpApi } from '@/http/httpApi';
import { endSession } from '@/utils/signOut';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import './ChangePassword.css';

/**
 * `matches` is stored, not worked out on each render, so it depends on the order of edits and not
 * just on the current texts.
 */
interface PasswordForm {
  primary: string;
  next: string;
  confirm: string;
  /** Whether the confirmation equals the new password, as of the confirmation's last change. */
  matches: boolean;
}

/** A change of the confirmation re-decides the match; other changes leave it as it was. */
export function editPasswordForm(
  form: PasswordForm,
  field: 'primary' | 'next' | 'confirm',
  text: string,
): PasswordForm {
  // Copies the form with one entry replaced. The old object stays untouched, so React sees a new
  // state value.
  const changed = { ...form, [field]: text };
  // With `next` 'Abc12345', confirming 'Abc1234' gives false, and a later edit of `primary`
  // carries that false along.
  return field === 'confirm' ? { ...changed, matches: changed.next === text } : changed;
}

/**
 * The icon shows the present state while the label names what a tap will do: a visible password
 * has the open eye and the label '隐藏密码'.
 */
function EyeToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="kv-password-eye"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      onClick={onToggle}
    >
      {visible ? <EyeOutline /> : <EyeInvisibleOutline />}
    </button>
  );
}

/**
 * Visibility changes only the input's type. The text is held by the page, so toggling does not
 * lose it. `trailing` takes the eye button or the match picture.
 */
function PasswordRow(props: {
  label: string;
  placeholder: string;
  value: string;
  visible: boolean;
  onChange: (text: string) => void;
  trailing?: ReactNode;
}) {
  return (
    <label className="kv-password-row">
      <span className="kv-password-label">{props.label}</span>
      <input
        className="kv-password-input"
        type={props.visible ? 'text' : 'password'}
        placeholder={props.placeholder}
        value={props.value}
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.trailing}
    </label>
  );
}

/** Sets a new password; the server checks it, and a change ends the login. */
export default function ChangePasswordPage() {
  const [form, setForm] = useState<PasswordForm>({
    primary: '',
    next: '',
    confirm: '',
    matches: false,
  });
  // One flag for each eye, so revealing one password leaves the other hidden. The confirmation has
  // no flag and is always masked.
  const [showPrimary, setShowPrimary] = useState(false);
  const [showNext, setShowNext] = useState(false);

  // `edit('next')` returns the change handler for that field. The updater form builds on the
  // latest state, so edits in quick succession do not overwrite each other.
  const edit = (field: 'primary' | 'next' | 'confirm') => (text: string) =>
    setForm((f) => editPasswordForm(f, field, text));

  // Sends the entries as of the last render, without checking length or match. A rejection returns
  // early, so neither the tip nor the end of the session follows.
  const submit = async () => {
    try {
      await HttpApi.changePassword(form.primary, form.next, form.confirm);
    } catch {
      // The server's message is shown; the form stays for another try.
      return;
    }
    // Reached only after the server accepted the change; the tip is issued before the session
    // ends, so it explains the new login.
    ToastUtils.showTip('修改密码成功，请重新登录。');
    await endSession();
  };

  // Both entries must be filled before the picture appears. It then shows the stored flag and does
  // not compare the texts again.
  const matchPicture =
    form.next !== '' && form.confirm !== '' ? (
      <span
        className="kv-password-match"
        data-testid="password.match"
        data-matches={form.matches}
        aria-label={form.matches ? '两次密码一致' : '两次密码不一致'}
      >
        {form.matches ? (
          <CheckCircleFill color="var(--kv-match)" />
        ) : (
          <CloseCircleFill color="var(--kv-badge)" />
        )}
      </span>
    ) : null;

  return (
    <div className="kv-screen kv-password">
      <BackAppBar
        title="修改密码"
        actions={
          <button type="button" className="kv-password-done" onClick={() => void submit()}>
            完成
          </button>
        }
      />
      <div className="kv-screen-body kv-password-body">
        <h2 className="kv-password-heading">设置新密码</h2>
        <p className="kv-password-rule">密码必须是8-16位英文字母、数字、字符组合（不能是纯数字）</p>
        <PasswordRow
          label="旧密码："
          placeholder="请输入旧密码"
          value={form.primary}
          visible={showPrimary}
          onChange={edit('primary')}
          trailing={<EyeToggle visible={showPrimary} onToggle={() => setShowPrimary((v) => !v)} />}
        />
        <PasswordRow
          label="新密码："
          placeholder="请输入新密码"
          value={form.next}
          visible={showNext}
          onChange={edit('next')}
          trailing={<EyeToggle visible={showNext} onToggle={() => setShowNext((v) => !v)} />}
        />
        <PasswordRow
          label="确认密码："
          placeholder="请再次输入新密码"
          value={form.confirm}
          visible={false}
          onChange={edit('confirm')}
          trailing={matchPicture}
        />
      </div>
    </div>
  );
}
