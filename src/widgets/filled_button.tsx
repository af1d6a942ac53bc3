import type { ReactNode } from 'react';
import { Icon, type IconName } from './icon';
import './filled_button.css';

export interface FilledButtonProps {
  readonly color: string;
  readonly onClick: () => void;
  readonly icon?: IconName;
  /** Drawn in place of the icon, such as progress. */
  readonly start?: ReactNode;
  readonly disabled?: boolean;
  /** Greys the button out when disabled; otherwise it keeps its colour, as while its work runs. */
  readonly greyWhenDisabled?: boolean;
  readonly busy?: boolean;
  /** `step`: a larger label and rounder corners, for moving between screens and sections. */
  readonly shape?: 'standard' | 'step';
  readonly children: ReactNode;
}

/** A raised button in its colour with a white label, as tall as a thumb needs. */
export function FilledButton({
  color,
  onClick,
  icon,
  start,
  disabled = false,
  greyWhenDisabled = true,
  busy,
  shape = 'standard',
  children,
}: FilledButtonProps) {
  const className = [
    'filled-button',
    ...(greyWhenDisabled ? [] : ['filled-button--keeps-colour']),
    ...(shape === 'step' ? ['filled-button--step'] : []),
  ].join(' ');
  return (
    <button
      type="button"
      className={className}
      style={{ '--button-color': color } as React.CSSProperties}
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy}
    >
      {start ?? (icon && <Icon name={icon} />)}
      {children}
    </button>
  );
}
