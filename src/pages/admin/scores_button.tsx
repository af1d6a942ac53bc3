import BarChartIcon from '@mui/icons-material/BarChart';
import { IconButton } from '@mui/material';
import { lazy } from 'react';
import { useNavigator } from '../../platform/navigator';
import { GREEN } from '../../theme';
import { LazyScreen } from '../../widgets/lazy_screen';

// The graphs load on the first tap, not with the dashboard.
const Analytics = lazy(async () => ({
  default: (await import('../questions/analytics')).Analytics,
}));

/** Opens the scale scores of the row's respondent. */
export function ScoresButton({ userId }: { userId: string }) {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="Scores"
      sx={{ color: GREEN }}
      onClick={() =>
        navigator.push(
          <LazyScreen>
            <Analytics respondentUserId={userId} />
          </LazyScreen>,
        )
      }
    >
      <BarChartIcon />
    </IconButton>
  );
}
