import { ScreenScaffold } from '../../widgets/screen_scaffold';

/** The respondents dashboard. */
export function UserData() {
  return <ScreenScaffold title="Dashboard">{null}</ScreenScaffold>;
}
