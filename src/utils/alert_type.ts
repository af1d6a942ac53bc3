export const AlertType = { success: 'success', error: 'error' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export interface ShowAlertProps {
  readonly message: string;
  readonly type: AlertType;
  readonly onClose: () => void;
}
