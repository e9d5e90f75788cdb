import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AuthProvider } from '../../../../core/providers/auth.provider';
import { primaryTextColor } from '../../../theme/color_scheme';
import { TextController } from '../../../utils/text_controller';
import { ValidacionesTextField } from '../../../utils/validaciones_textfield';
import { ButtonXXL } from '../../../widgets/button_xxl.widget';
import { CustomTextField } from '../../../widgets/custom_text_field.widget';
import { showDialog, type DialogClose } from '../../../widgets/dialog_host';
import { ojoContrasena } from '../../../widgets/ojo_contrasena.widget';
import { TextParrafo } from '../../../widgets/text_parrafo.widget';
import { TextSecundario } from '../../../widgets/text_secundario.widget';

/** Takes the confirmed user name and password, in that order, without surrounding blanks. */
export type OnConfirmarCredenciales = (usuario: string, contrasena: string) => void;

/**
 * Shows the credentials dialog and returns at once. A tap outside it or the system back dismisses it, and
 * nothing else happens then.
 */
export function dialogActualizarAplicacion(
  onConfirmar: OnConfirmarCredenciales,
  authProvider: AuthProvider,
): void {
  void showDialog<void>((close) => (
    <DialogFormCredentials onConfirmar={onConfirmar} authProvider={authProvider} close={close} />
  ));
}

export interface DialogFormCredentialsProps {
  onConfirmar: OnConfirmarCredenciales;
  authProvider: AuthProvider;
  /** Closes the dialog that shows this form. */
  close: DialogClose<void>;
}

/** Asks the user to confirm who they are, starting from the signed-in user's name and an empty password. */
export function DialogFormCredentials({ onConfirmar, authProvider, close }: DialogFormCredentialsProps) {
  const theme = useTheme();
  // The focused fields' labels are drawn in primary, which is too light on the dialog's surface.
  const fieldColors = { ...theme.colors, primary: primaryTextColor };
  const [usuarioController] = useState(() => new TextController(authProvider.nombreUsuario));
  const [contrasenaController] = useState(() => new TextController());
  const [checkUser] = useState(() => new ValidacionesTextField(usuarioController));
  const [checkPass] = useState(() => new ValidacionesTextField(contrasenaController));
  const [mostrarContrasena, setMostrarContrasena] = useState(false);
  // The validadores hold their error state without notifying; the form redraws after checking them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const confirmar = async () => {
    checkUser.validaciones();
    checkPass.validaciones();
    redraw();
    if (checkUser.hasError || checkPass.hasError) return;
    const usuario = usuarioController.text.trim();
    const contrasena = contrasenaController.text.trim();
    await close();
    onConfirmar(usuario, contrasena);
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialog}>
      <View style={styles.title}>
        <TextSecundario
          text="Confirmar credenciales"
          color={theme.colors.onSurface}
          textAlign="center"
          heading={2}
        />
        <TextParrafo
          text="Necesitamos confirmar su identidad para poder realizar esta acción."
          color={theme.colors.onSurfaceVariant}
          textAlign="center"
        />
      </View>
      <View style={styles.content}>
        <CustomTextField
          controller={usuarioController}
          validador={checkUser}
          colorScheme={fieldColors}
          label="Usuario"
          onChanged={() => checkUser.validaciones()}
        />
        <CustomTextField
          controller={contrasenaController}
          validador={checkPass}
          colorScheme={fieldColors}
          label="Contraseña"
          maxLines={1}
          obscureText={!mostrarContrasena}
          onChanged={() => checkPass.validaciones()}
          suffixIcon={ojoContrasena({
            mostrando: mostrarContrasena,
            icono: mostrarContrasena ? 'eye' : 'eye-off',
            onPress: () => setMostrarContrasena(!mostrarContrasena),
          })}
        />
        <ButtonXXL text="Confirmar" sinMargen onPressed={() => void confirmar()} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 24, paddingVertical: 8, gap: 16 },
  title: { gap: 8 },
  content: { gap: 12 },
});
