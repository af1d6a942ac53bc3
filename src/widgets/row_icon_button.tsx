import { CircularProgress } from '@mui/material';
import './row_icon_button.css';

/** Material icons' paths, drawn without the icon components: a dashboard page holds forty of these. */
export const ROW_ICONS = {
  chart: 'M4 9h4v11H4zm12 4h4v7h-4zm-6-9h4v16h-4z',
  pencil:
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  bin: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  pdf: 'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5zm4-3H19v1h1.5V11H19v2h-1.5V7h3zM9 9.5h1v-1H9zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm10 5.5h1v-3h-1z',
} as const;

export interface RowIconButtonProps {
  readonly label: string;
  readonly icon: keyof typeof ROW_ICONS;
  readonly color: string;
  readonly onClick: () => void;
  /** Shows progress in place of the icon and takes no taps. */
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
      disabled={busy !== undefined}
      style={{ color }}
      onClick={onClick}
    >
      {busy ? (
        <CircularProgress size={24} aria-label={busy.label} sx={{ color }} />
      ) : (
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={ROW_ICONS[icon]} />
        </svg>
      )}
    </button>
  );
}
