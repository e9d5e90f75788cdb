import { StyleSheet, View } from 'react-native';
import { Button, Dialog, useTheme } from 'react-native-paper';

import { locator } from '../../core/locator/locator';
import { NavigationService } from '../../core/services/navigation_service';
import { showDialog, type DialogClose } from './dialog_host';
import { TextParrafo } from './text_parrafo.widget';
import { TextSecundario } from './text_secundario.widget';

export interface AlertDialogDecisionProps {
  titulo: string;
  mensaje: string;
  /** Runs when the user accepts, once the dialog has closed. */
  onAceptar: () => void;
  /** Closes the dialog that shows this content (from `showDialog`). */
  close: DialogClose<boolean>;
}

/** `#RRGGBB` with an alpha channel, for a light tint of a theme colour. */
function tint(color: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  return `${color}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The yes/no confirmation: "Aceptar" closes with true and then runs `onAceptar`; "Cancelar" closes with nothing. */
export function AlertDialogDecision({ titulo, mensaje, onAceptar, close }: AlertDialogDecisionProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.title}>
        <TextSecundario text={titulo} color={colors.onSurface} textAlign="center" heading={2} />
      </View>
      <Dialog.Content>
        <TextParrafo text={mensaje} color={colors.onSurfaceVariant} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          buttonColor={tint(colors.primary, 0.1)}
          onPress={() => void close(true).then(onAceptar)}
        >
          <TextParrafo text="Aceptar" color={colors.primary} />
        </Button>
        <Button mode="text" onPress={() => void close()}>
          <TextParrafo text="Cancelar" color={colors.onSurfaceVariant} />
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks the user to confirm; completes with true after "Aceptar" (with `onAceptar` already run) and with
 * undefined after "Cancelar" or a dismissal.
 */
export function showAlertDialogDecision({
  titulo,
  mensaje,
  onAceptar,
}: Omit<AlertDialogDecisionProps, 'close'>): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <AlertDialogDecision titulo={titulo} mensaje={mensaje} onAceptar={onAceptar} close={close} />
  ));
}

/**
 * Asks to confirm the sign-out over whatever screen is on top. Completes with true after "Aceptar", and with
 * undefined after "Cancelar", a dismissal, or at once when the root navigator is not there.
 */
export function dialogDecision(onAceptar: () => void): Promise<boolean | undefined> {
  if (locator.get(NavigationService).navigatorKey.currentState === undefined)
    return Promise.resolve(undefined);
  return showAlertDialogDecision({
    titulo: 'Cerrar sesión',
    mensaje: '¿Está seguro de cerrar la sesión?',
    onAceptar,
  });
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 24, marginBottom: 16 },
});
