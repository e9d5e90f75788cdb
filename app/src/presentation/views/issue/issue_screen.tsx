/*
 * Draws the page for a start-up that went wrong and offers another attempt. The screen keeps no
 * state and makes no request itself. It hands its navigation object, its own table of outcomes and
 * the address carried by the route to the retry action, which does the rest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../../core/services/root_routes';
import { standardColors } from '../../theme/standard_colors';
import type { StartupTable } from '../splash/startup_decision';
import { RetryAction } from '../splash/widgets/retry_action.component';

/**
 * Where a retry leads for each outcome. `failed` maps to 'stay' because this page already stands
 * for that outcome; the other four each name a different screen.
 */
const decisionReintento: StartupTable = {
  valid: 'HomeScreen',
  obsolete: 'ActualizarAppScreen',
  offline: 'SinInternetScreen',
  unauthorized: 'LoginScreen',
  failed: 'stay',
};

type Props = NativeStackScreenProps<RootStackParamList, 'IssueScreen'>;

/** Shown when the start-up failed for a reason other than the connection; "Reintentar" checks again. */
export function IssueScreen({ navigation, route }: Props) {
  const theme = useTheme();

  // The route may have been opened without params, in which case `destino` is passed on as
  // undefined.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <MaterialIcons aria-hidden name="warning" size={96} color={standardColors.red} testID="issue-icon" />
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Oops!
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Ocurrió un problema al iniciar la aplicación, por favor vuelve a intentarlo
      </Text>
      <RetryAction navigation={navigation} decision={decisionReintento} destino={route.params?.destino} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
