import { FAB as PaperFab } from 'react-native-paper';

/** The component library's extended floating action button. */
export type FabComponent = typeof PaperFab;

export const FAB = PaperFab satisfies FabComponent;
