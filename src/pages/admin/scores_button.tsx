import { useNavigator } from '../../platform/navigator';
import { GREEN } from '../../theme/colors';
import { analyticsScreen } from '../lazy_screens';
import { RowIconButton } from '../../widgets/row_icon_button';

/** Opens the scale scores of the row's respondent. */
export function ScoresButton({ userId }: { userId: string }) {
  const navigator = useNavigator();
  return (
    <RowIconButton
      label="Scores"
      icon="chart"
      color={GREEN}
      onClick={() => navigator.push(analyticsScreen(userId))}
    />
  );
}
