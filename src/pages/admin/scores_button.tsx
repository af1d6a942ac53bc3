import BarChartIcon from '@mui/icons-material/BarChart';
import { IconButton } from '@mui/material';
import { useNavigator } from '../../platform/navigator';
import { GREEN } from '../../theme';
import { Analytics } from '../questions/analytics';

/** Opens the scale scores of the row's respondent. */
export function ScoresButton({ userId }: { userId: string }) {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="Scores"
      sx={{ color: GREEN }}
      onClick={() => navigator.push(<Analytics respondentUserId={userId} />)}
    >
      <BarChartIcon />
    </IconButton>
  );
}
