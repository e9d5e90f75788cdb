/*
 * Shows the sign-in form and turns the result of a sign-in into navigation. Texts, the loading
 * flag and the two switches live in the view model taken from the context, so the form must be
 * rendered beneath its provider. Each change of text updates that field's validation state. A
 * successful sign-in goes back, opens the requested address or opens the home, in that order of
 * preference, while a retired version opens the update page.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { ObsoleteVersionException } from '../../../../core/errors/obsolete_version_exception';
import type { RootStackParamList } from '../../../../core/services/root_routes';
import { stackForAddress } from '../../../navigation/root_linking';
import { VersionObsoleta } from '../../../../data/models/version_obsoleta.model';
import { useListenable } from '../../../hooks/use_listenable';
import { useMounted } from '../../../hooks/use_mounted';
import type { TextController } from '../../../utils/text_controller';
import { ValidacionesTextField } from '../../../utils/validaciones_textfield';
import type { LoginViewmodel } from '../../../viewmodels/login_viewmodel';
import { ButtonXXL } from '../../../widgets/button_xxl.widget';
import { CasillaVerificacion } from '../../../widgets/casilla_verificacion.widget';
import { CustomTextField, type CampoTexto } from '../../../widgets/custom_text_field.widget';
import { ojoContrasena } from '../../../widgets/ojo_contrasena.widget';

/** The sign-in screen's view model, for the form below it. */
export const LoginViewmodelContext = createContext<LoginViewmodel | null>(null);

/**
 * Throws at once when there is no provider, instead of failing later on a null. Passing the view
 * model through `useListenable` is what redraws the form when a plain property such as
 * `mostrarContrasena` is assigned.
 */
function useLoginViewmodel(): LoginViewmodel {
  const viewmodel = useContext(LoginViewmodelContext);
  if (viewmodel === null) throw new Error('El formulario necesita el LoginViewmodel de su pantalla');
  return useListenable(viewmodel);
}

export interface FormLoginComponentProps {
  /** Shown above the title. */
  encabezado?: ReactNode;
}

/** The sign-in form: title, user name, password, the sign-in button and "Recordar usuario". */
export function FormLoginComponent({ encabezado }: FormLoginComponentProps) {
  const theme = useTheme();
  const viewmodel = useLoginViewmodel();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The params may be missing altogether. The strict comparison then makes `regresar` false, and
  // `destino` becomes undefined when no stack belongs to the address.
  const params = useRoute<RouteProp<RootStackParamList, 'LoginScreen'>>().params;
  const regresar = params?.regresar === true;
  const destino = stackForAddress(params?.destino);
  const mounted = useMounted();
  // Each field keeps one validation object for the life of the form; one made on each render would
  // forget the error just set.
  const [checkUsuario] = useState(() => new ValidacionesTextField(viewmodel.usuarioController));
  const [checkContrasena] = useState(() => new ValidacionesTextField(viewmodel.contrasenaController));
  const contrasenaRef = useRef<CampoTexto>(null);

  // The form's rule is the view model's: only an empty text is refused, blanks pass.
  const validar = (check: ValidacionesTextField, controller: TextController) => () => {
    // No message means the text is accepted. For '' a message comes back and `hasError` becomes
    // true; for two blanks the result is undefined, so the flag is false and the stored message is
    // cleared.
    const mensaje = viewmodel.validateIsNotEmpty(controller.text);
    check.hasError = mensaje !== undefined;
    check.mensajeError = mensaje ?? '';
  };

  // Both handlers go to the same `then`, so the second one receives only failures of the login
  // itself, not an error thrown while navigating after a success.
  const iniciarSesion = () => {
    viewmodel.login().then(
      (signedIn) => {
        // A refused sign-in resolves to false and leaves the form as it is. The mounted check
        // matters because the user may have left during the request, and a late answer must not
        // move the stack then.
        if (!signedIn || !mounted.current) return;
        // `regresar` wins over an address. Going back returns to the page that asked for the
        // sign-in, whereas both resets drop the sign-in page from the stack.
        if (regresar) navigation.goBack();
        else if (destino !== undefined) navigation.reset(destino);
        else navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
      },
      (error: unknown) => {
        if (!(error instanceof ObsoleteVersionException)) return;
        // The details travel as the output of `toJson`, since route params should be plain data.
        // `push` leaves the sign-in page underneath the update page.
        const record = new VersionObsoleta(error.msg, error.descripcion, error.versionMinimaRequerida);
        navigation.push('ActualizarAppScreen', { versionObsoleta: record.toJson() });
      },
    );
  };

  // Enter in the password field does what the button does, and nothing while the sign-in runs (the button is
  // gone then).
  const enviar = () => {
    // The password field stays on screen during the request, so without this test a second Enter
    // would start a second sign-in.
    if (!viewmodel.loading) iniciarSesion();
  };

  const mostrar = viewmodel.mostrarContrasena;
  // With 'handled', a tap on the button while the keyboard is open reaches the button, instead of
  // being spent on closing the keyboard.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="form-login"
    >
      {encabezado}
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Iniciar sesión
      </Text>
      <Text variant="bodyMedium">Ingrese sus credenciales para acceder</Text>
      <CustomTextField
        controller={viewmodel.usuarioController}
        validador={checkUsuario}
        colorScheme={theme.colors}
        label="Usuario"
        maxLines={1}
        onChanged={validar(checkUsuario, viewmodel.usuarioController)}
        returnKeyType="next"
        onSubmitEditing={() => contrasenaRef.current?.focus()}
      />
      <CustomTextField
        controller={viewmodel.contrasenaController}
        validador={checkContrasena}
        colorScheme={theme.colors}
        label="Contraseña"
        maxLines={1}
        obscureText={!mostrar}
        onChanged={validar(checkContrasena, viewmodel.contrasenaController)}
        returnKeyType="go"
        onSubmitEditing={enviar}
        inputRef={contrasenaRef}
        suffixIcon={ojoContrasena({
          mostrando: mostrar,
          icono: mostrar ? 'eye-off' : 'eye',
          // Stores the opposite of the value this render was drawn with. Only the masking and the
          // icon depend on it, so the typed text is untouched.
          onPress: () => {
            // eslint-disable-next-line react-hooks/immutability -- a listenable view model, not React state
            viewmodel.mostrarContrasena = !mostrar;
          },
        })}
      />
      <View style={styles.action}>
        {viewmodel.loading ? (
          <ProgressBar indeterminate accessibilityLabel="Iniciando sesión" />
        ) : (
          <ButtonXXL text="Iniciar sesión" sinMargen onPressed={iniciarSesion} />
        )}
      </View>
      <View style={styles.recordar}>
        <CasillaVerificacion
          label="Recordar usuario"
          checked={viewmodel.recordarUsuario}
          onChange={(checked) => {
            // eslint-disable-next-line react-hooks/immutability -- a listenable view model, not React state
            viewmodel.recordarUsuario = checked;
          }}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view as tall as its content, which lets the side panel centre it.
 * The minimum height of the action row holds the space when the thin progress bar replaces the
 * button, so the checkbox below does not jump.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  column: { padding: 24, gap: 8 },
  action: { minHeight: 50, justifyContent: 'center', marginTop: 16 },
  recordar: { marginLeft: -6 },
});
