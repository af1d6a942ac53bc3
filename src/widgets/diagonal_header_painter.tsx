/** Paints its whole area white with a blue line, 2 wide, from the top-left to the bottom-right corner. */
export function DiagonalHeaderPainter() {
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block' }}
    >
      <rect x="0" y="0" width="100%" height="100%" fill="#FFFFFF" />
      <line x1="0" y1="0" x2="100%" y2="100%" stroke="#2196F3" strokeWidth="2" />
    </svg>
  );
}
