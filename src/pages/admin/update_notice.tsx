import { useAppUpdate } from '../../platform/serviceWorker';

/** Offers a waiting new version; shown on the dashboard only, so it never interrupts a survey. */
export function UpdateNotice() {
  const update = useAppUpdate();
  if (!update.available) return null;
  return (
    <div className="info-banner update-notice" role="alert">
      <span className="update-notice__text">Update available</span>
      <button type="button" className="info-banner__button" onClick={update.apply}>
        Reload
      </button>
    </div>
  );
}
