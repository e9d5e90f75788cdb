import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { AuthProvider } from '../../../../core/providers/auth.provider';
import type { RootStackParamList } from '../../../../core/services/root_routes';
import { useMounted } from '../../../hooks/use_mounted';
import { useWatchProvider } from '../../../providers/state_providers';
import { checkSession, followStartupOutcome, type StartupTable } from '../startup_decision';

export interface RetryActionProps {
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  /** Where each outcome of the new session check leads. */
  decision: StartupTable;
  /** The address the page was opened at, whose screen a valid session still opens. */
  destino?: string;
}

/** "Reintentar": checks the session again and follows `decision`; a progress bar stands in while it runs. */
export function RetryAction({ navigation, decision, destino }: RetryActionProps) {
  const authProvider = useWatchProvider(AuthProvider);
  const mounted = useMounted();

  const reintentar = () => {
    void checkSession(authProvider).then((outcome) =>
      followStartupOutcome(navigation, outcome, decision, mounted.current, destino),
    );
  };

  if (authProvider.loading)
    return (
      // On the web the bar's own container takes the whole height of its parent, which would push the
      // rest of a centred column off the screen.
      <View style={styles.progress}>
        <ProgressBar indeterminate accessibilityLabel="Cargando" />
      </View>
    );
  return (
    <Button mode="contained" onPress={reintentar}>
      Reintentar
    </Button>
  );
}

const styles = StyleSheet.create({
  progress: { width: 200 },
});
