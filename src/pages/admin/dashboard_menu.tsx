import { lazy, useState } from 'react';
import { Icon } from '../../widgets/icon';
import { ThemeFrame } from '../../widgets/theme_frame';

// The menu and its dialogs load on the first tap, not with the dashboard.
const DashboardMenuItems = lazy(async () => ({
  default: (await import('./dashboard_menu_items')).DashboardMenuItems,
}));

/** The dashboard's app-bar menu button: "Back up", "Restore", "About". */
export function DashboardMenu({ onRestored }: { onRestored: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button
        type="button"
        className="app-bar__button"
        aria-label="More"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Icon name="moreVert" />
      </button>
      {anchor && (
        <ThemeFrame>
          <DashboardMenuItems
            anchor={anchor}
            onClose={() => setAnchor(null)}
            onRestored={onRestored}
          />
        </ThemeFrame>
      )}
    </>
  );
}
