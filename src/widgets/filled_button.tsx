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
  /**
   * Its work runs: it keeps its colour and its focus, and takes no taps. A disabled button would
   * lose the focus, and the browser would lay the page out again within the tap that started it.
   */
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
  busy = false,
  shape = 'standard',
  children,
}: FilledButtonProps) {
  const className = shape === 'step' ? 'filled-button filled-button--step' : 'filled-button';
  return (
    <button
      type="button"
      className={className}
      style={{ '--button-color': color } as React.CSSProperties}
      onClick={busy ? undefined : onClick}
      disabled={disabled}
      aria-disabled={busy || undefined}
      aria-busy={busy}
    >
      {start ?? (icon && <Icon name={icon} />)}
      {children}
    </button>
  );
}
