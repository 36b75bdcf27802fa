// What a message is and what its bar is given, apart from both, so the lazily loaded bar imports no provider.

/** One snack-bar message; without colours it takes the theme's defaults. */
export interface Message {
  text: string;
  background?: string;
  color?: string;
  /** A button beside the text. A message with one stays until it is used or dismissed. */
  action?: MessageAction;
}

interface MessageAction {
  label: string;
  onClick: () => void;
}

export interface MessageBarProps {
  text: string;
  background?: string;
  color?: string;
  action?: MessageAction;
  /** px to raise the bar above its usual place. */
  lift: number;
  open: boolean;
  /** ms from being shown to asking `onClose` to hide it; null to stay until closed. */
  duration: number | null;
  onClose: () => void;
}
