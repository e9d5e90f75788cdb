import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../src/presentation/theme/app_theme';

/** Renders `ui` inside the app's theme, as the root does. */
export function renderWithTheme(ui: ReactElement) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}
