import { createContext } from 'react';
import type { ShareSheet } from '../platform/share/share_sheet';

/** The platform's share sheet, chosen by start-up. */
export const ShareSheetContext = createContext<ShareSheet | null>(null);
