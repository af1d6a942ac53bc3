export { AlertDialog, type AlertKind } from './alert';
export { AnalyticsPage, BarGraph } from './analytics';
export { AboutDialog, BackupDialog, RestoreDialog } from './backup';
export { DashboardPage, RespondentRow } from './dashboard';
export { ProformaPage } from './proforma';
export { QuestionnairePage } from './questionnaire';
export { LockScreen, PinSetUpPage } from './lock';
