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
  children,
}: FilledButtonProps) {
  return (
    <button
      type="button"
      className={greyWhenDisabled ? 'filled-button' : 'filled-button filled-button--keeps-colour'}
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
