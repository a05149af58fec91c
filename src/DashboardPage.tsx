import { Text, View } from 'react-native';

import { palette } from './palette';
import { texts } from './texts';

/** The one page. Placeholder until the page state and the screen are wired in. */
export function DashboardPage() {
  return (
    <View style={{ flex: 1, backgroundColor: palette.background, justifyContent: 'center' }}>
      <Text style={{ color: palette.textDim, textAlign: 'center' }}>{texts.statusLoading}</Text>
    </View>
  );
}
