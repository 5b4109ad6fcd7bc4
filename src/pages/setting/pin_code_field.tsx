import type { ChangeEvent, RefObject } from 'react';
import { RegExps } from '../../utils/reg_exps';
import { applyFormatters, collapsed, CustomizedTextInputFormatter } from '../../utils/text_input_formatters';

const digitsOnly = [new CustomizedTextInputFormatter(RegExps.number, false)];

export interface PinCodeFieldProps {
  /** The digits typed so far; the field holds nothing of its own. */
  value: string;
  onChanged: (value: string) => void;
  /** Called with the whole entry once its last cell is filled. */
  onCompleted: (value: string) => void;
  length?: number;
  inputRef?: RefObject<HTMLInputElement | null>;
  disabled?: boolean;
}

/**
 * A row of cells, one per digit, each typed digit shown as "*". One real input lies over the
 * cells, so typing, deleting and pasting work as in any field; its own text is never visible.
 */
export function PinCodeField({
  value,
  onChanged,
  onCompleted,
  length = 6,
  inputRef,
  disabled,
}: PinCodeFieldProps) {
  function onChange(event: ChangeEvent<HTMLInputElement>): void {
    const typed = applyFormatters(digitsOnly, collapsed(value), collapsed(event.target.value)).text.slice(
      0,
      length,
    );
    onChanged(typed);
    if (typed.length === length && typed !== value) onCompleted(typed);
  }

  const cells = Array.from({ length }, (_, i) => i);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', gap: 8 }}>
      {cells.map((i) => (
        <div
          key={i}
          data-testid="pin-cell"
          style={{
            flex: '1 1 0',
            maxWidth: 48,
            height: 48,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFFFF',
            border: `1px solid ${i === value.length ? '#7074E9' : '#EAEAEA'}`,
            borderRadius: 5,
            fontSize: 20,
            color: '#342C27',
          }}
        >
          {i < value.length ? '*' : ''}
        </div>
      ))}
      <input
        ref={inputRef}
        aria-label="PIN"
        data-testid="pin-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={length}
        value={value}
        disabled={disabled}
        onChange={onChange}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          background: 'transparent',
          fontSize: 16,
        }}
      />
    </div>
  );
}
