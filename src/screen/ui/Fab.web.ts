import PaperFabButton from 'react-native-paper/lib/module/components/FAB/FAB';

import type { FabComponent } from './Fab';

// The library's FAB entry also attaches FAB.Group, and through it Card and its parts, none of
// which the page draws; the web takes the button's own module. That is the build the web loads
// the whole library from, so the button shares the library's theme context.
export const FAB = PaperFabButton satisfies FabComponent;
