// Type of the platform twins Fab.native.ts / Fab.web.ts: the component library's floating button.
import type { FAB as PaperFab } from 'react-native-paper';

export declare const FAB: typeof PaperFab;
