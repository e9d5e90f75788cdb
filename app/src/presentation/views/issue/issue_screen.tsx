import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { AuthProvider } from '../../../core/providers/auth.provider';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { useMounted } from '../../hooks/use_mounted';
import { useWatchProvider } from '../../providers/state_providers';
import { standardColors } from '../../theme/standard_colors';
import { checkSession, followStartupOutcome, type StartupTable } from '../splash/startup_decision';

const decisionReintento: StartupTable = {
  valid: 'HomeScreen',
  obsolete: 'ActualizarAppScreen',
  offline: 'SinInternetScreen',
  unauthorized: 'LoginScreen',
  failed: 'stay',
};

type Props = NativeStackScreenProps<RootStackParamList, 'IssueScreen'>;

/** Shown when the start-up failed for a reason other than the connection; "Reintentar" checks again. */
export function IssueScreen({ navigation }: Props) {
  const theme = useTheme();
  const authProvider = useWatchProvider(AuthProvider);
  const mounted = useMounted();

  const reintentar = () => {
    void checkSession(authProvider).then((outcome) =>
      followStartupOutcome(navigation, outcome, decisionReintento, mounted.current),
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <MaterialIcons name="warning" size={96} color={standardColors.red} testID="issue-icon" />
      <Text variant="titleLarge">Oops!</Text>
      <Text variant="bodyMedium" style={styles.text}>
        Ocurrió un problema al iniciar la aplicación, por favor vuelve a intentarlo
      </Text>
      {authProvider.loading ? (
        // On the web the bar's own container takes the whole height of its parent, which would push the
        // rest of this centred column off the screen.
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Cargando" />
        </View>
      ) : (
        <Button mode="contained" onPress={reintentar}>
          Reintentar
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
  progress: { width: 200 },
});
