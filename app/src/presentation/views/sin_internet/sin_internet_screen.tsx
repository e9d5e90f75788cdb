/*
 * Draws the page for a back-end that could not be reached and offers another attempt. It keeps no
 * state: the retry action receives the navigation object, this page's table of outcomes and the
 * address from the route, if there is one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../../core/services/root_routes';
import type { StartupTable } from '../splash/startup_decision';
import { RetryAction } from '../splash/widgets/retry_action.component';

/**
 * Where a retry leads for each outcome. Being offline keeps the user here, as this page already
 * says so, while a failure of another kind moves on to IssueScreen.
 */
const decisionReintento: StartupTable = {
  valid: 'HomeScreen',
  obsolete: 'ActualizarAppScreen',
  offline: 'stay',
  unauthorized: 'LoginScreen',
  failed: 'IssueScreen',
};

type Props = NativeStackScreenProps<RootStackParamList, 'SinInternetScreen'>;

/** Shown when the back-end could not be reached; "Reintentar" checks the session again. */
export function SinInternetScreen({ navigation, route }: Props) {
  const theme = useTheme();

  // `destino` is passed on so that the address first asked for is not lost by stopping here.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <MaterialIcons aria-hidden name="cloud-off" size={96} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.text} role="heading" aria-level={1}>
        Problemas de conexión
      </Text>
      <RetryAction navigation={navigation} decision={decisionReintento} destino={route.params?.destino} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
