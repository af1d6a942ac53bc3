import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';
import './row_icon_button.css';

export interface RowIconButtonProps {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  readonly onClick: () => void;
  /**
   * Shows progress in place of the icon and takes no taps; keeps the focus, as a busy
   * `FilledButton` does.
   */
  readonly busy?: { readonly label: string };
}

/** A small icon button of a table row, light enough for many rows. */
export function RowIconButton({ label, icon, color, onClick, busy }: RowIconButtonProps) {
  return (
    <button
      type="button"
      className="row-icon-button"
      aria-label={label}
      aria-busy={busy !== undefined}
      aria-disabled={busy !== undefined || undefined}
      style={{ color }}
      onClick={busy ? undefined : onClick}
    >
      {busy ? <Spinner label={busy.label} /> : <Icon name={icon} />}
    </button>
  );
}
