/**
 * A credential field with a show/hide toggle. In e-mail mode the address can be shown disguised
 * while the field is idle; taking the focus always shows it in full, so editing never works on
 * the disguised text.
 */
import { useId, useState } from 'react';
import { maskEmail } from './emailChecks';
import { EyeIcon, EyeOffIcon } from './icons';
import { TipBubble } from './TipBubble';
import './signInForm.css';

export interface MaskedFieldProps {
  label: string;
  mode: 'email' | 'password';
  value: string;
  onChange(value: string): void;
  autoComplete: string;
  required?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  maxLength?: number;
  /** Shown in a bubble while the pointer is over the field, and the entry's description. */
  tip?: string;
}

export function MaskedField(props: MaskedFieldProps) {
  const { label, mode, value, disabled = false, tip } = props;
  const [revealed, setRevealed] = useState(mode === 'email');
  const [focused, setFocused] = useState(false);
  const [pointerOver, setPointerOver] = useState(false);
  const id = useId();
  const tipId = `${id}-tip`;
  const disguised = mode === 'email' && !revealed && !focused && value !== '';
  const type = mode === 'password' ? (revealed ? 'text' : 'password') : disguised ? 'text' : 'email';
  const name = `${revealed ? 'Hide' : 'Show'} ${label.toLowerCase()}`;
  return (
    <div className="masked-field" onPointerEnter={() => setPointerOver(true)} onPointerLeave={() => setPointerOver(false)}>
      <label htmlFor={id}>{label}</label>
      <div className="masked-field-row">
        <input
          id={id}
          type={type}
          value={disguised ? maskEmail(value) : value}
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoComplete={props.autoComplete}
          required={props.required ?? false}
          disabled={disabled}
          autoFocus={props.autoFocus ?? false}
          {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
          {...(tip === undefined ? {} : { 'aria-describedby': tipId })}
        />
        {value !== '' && !disabled && (
          <button type="button" className="masked-field-toggle" aria-pressed={revealed} aria-label={name} title={name} onClick={() => setRevealed((r) => !r)}>
            {revealed ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        )}
      </div>
      {tip !== undefined && <TipBubble id={tipId} shown={pointerOver} text={tip} />}
    </div>
  );
}
