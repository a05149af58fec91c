// The component library ships types for its index only; its button's own module is the same
// component as the index's FAB.
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  import type { FAB } from 'react-native-paper';

  const FabButton: typeof FAB;
  export default FabButton;
}
