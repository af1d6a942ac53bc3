import './spinner.css';

/** A turning ring in the current text colour; without a label it only decorates its button. */
export function Spinner({ label, size = 24 }: { label?: string; size?: number }) {
  return (
    <span
      className="spinner"
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined}
      style={{ width: size, height: size }}
    />
  );
}
