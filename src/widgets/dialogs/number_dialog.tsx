import { useState, type CSSProperties, type ReactNode } from 'react';
import { Dialog } from './bottom_sheet';
import './number_dialog.css';

export interface NumberDialogProps {
  title: string;
  okLabel: string;
  cancelLabel: string;
  /** Takes the field's text; false keeps the dialog open (the entry was refused). */
  onSubmit: (text: string) => boolean;
  onClose: () => void;
  initial?: string;
  /** A caption above the field. */
  label?: ReactNode;
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
  /** The dialog's id; the field and buttons add "-input", "-ok" and "-cancel". */
  testId: string;
}

/** A dialog asking for one number on the numeric keyboard; Enter is the OK button. */
export function NumberDialog({ title, okLabel, cancelLabel, onSubmit, onClose, initial = '', label, placeholder, className, style, testId }: NumberDialogProps) {
  const [text, setText] = useState(initial);
  const submit = () => {
    if (onSubmit(text)) onClose();
  };
  return (
    <Dialog
      title={title}
      onClose={onClose}
      className={className ? `number-dialog ${className}` : 'number-dialog'}
      style={style}
      testId={testId}
      actions={
        <>
          <button type="button" className="number-dialog-button" onClick={onClose} data-testid={`${testId}-cancel`}>
            {cancelLabel}
          </button>
          <button type="button" className="number-dialog-button filled" onClick={submit} data-testid={`${testId}-ok`}>
            {okLabel}
          </button>
        </>
      }
    >
      <label className="number-dialog-field">
        {label && <span>{label}</span>}
        <input
          type="text"
          inputMode="numeric"
          autoFocus
          placeholder={placeholder}
          aria-label={placeholder ?? title}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          onFocus={(e) => e.target.select()}
          data-testid={`${testId}-input`}
        />
      </label>
    </Dialog>
  );
}
