/*
 * Draws the state of the door as one coloured panel: a wait while a code is being verified, or the
 * verdict of a finished reading. It keeps no state of its own, so what shows depends entirely on
 * the `panel` it receives. The verdict's `tipo` selects title, icon and colours from tables keyed
 * by the same union, and a press on the button is handed to the parent through `onAccion`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { doorColors } from '../../../theme/door_colors';
import type { PanelPuerta } from '../viewmodels/modo_puerta_viewmodel';
import type { AccionPuerta, Veredicto } from '../viewmodels/veredicto';

/**
 * The record must cover each verdict type, so a new one fails to compile until it has a title.
 * `ModoPuerta` keeps its own table with the same words for the last readings; change both if panel
 * and list are to agree.
 */
const titulos: Record<Veredicto['tipo'], string> = {
  admitido: 'Admitido',
  rechazado: 'Rechazado',
  sinVeredicto: 'Sin veredicto',
};

/**
 * Typing the values by the glyph map makes a misspelt icon name a compile error instead of a
 * missing picture.
 */
const iconos: Record<Veredicto['tipo'], keyof typeof MaterialCommunityIcons.glyphMap> = {
  admitido: 'check-circle',
  rechazado: 'close-circle',
  sinVeredicto: 'help-circle',
};

/**
 * Button label for each action a verdict can offer; the panel's tests find the button by these
 * exact texts.
 */
const botones: Record<AccionPuerta, string> = {
  iniciarSesion: 'Iniciar sesión',
  actualizar: 'Actualizar',
};

/**
 * The verdict over the door camera, large enough to read at arm's length; `onAccion` does what a reading
 * without verdict offers (its button).
 */
export function PanelVeredicto({ panel, onAccion }: { panel: PanelPuerta; onAccion: () => void }) {
  // Returning here narrows `panel` to the state that has a `lectura`, which the code below relies
  // on. This view is not announced as an alert; only a verdict is.
  if (panel.estado === 'verificando') {
    const colors = doorColors.verificando;
    return (
      <View style={[styles.panel, { backgroundColor: colors.background }]} testID="panel-veredicto">
        <Text style={[styles.titulo, { color: colors.text }]}>Verificando…</Text>
        <Text style={[styles.codigo, { color: colors.text }]}>{panel.codigo}</Text>
        {panel.reenviando && <Text style={[styles.codigo, { color: colors.text }]}>Reenviando…</Text>}
      </View>
    );
  }
  const { veredicto, codigo } = panel.lectura;
  const colors = doorColors[veredicto.tipo];
  // Undefined for an admitted or refused ticket, so the optional reads below give undefined and
  // those panels get neither warning, rescan line nor button. For example, a verdict with `accion:
  // 'actualizar'` makes `compacto` true: the icon shrinks from 72 to 40, "Vuelva a escanear" is
  // left out and the "Actualizar" button appears.
  const sinVeredicto = veredicto.tipo === 'sinVeredicto' ? veredicto : undefined;
  // Whatever staff must read or do next takes the icon's room on a phone's panel.
  const compacto = sinVeredicto?.aviso !== undefined || sinVeredicto?.accion !== undefined;
  // The alert role and the assertive live region let a screen reader speak the verdict at once.
  // The button swaps the panel's text and background colours, so it stands out on each verdict
  // colour without colours of its own.
  return (
    <View
      style={[styles.panel, { backgroundColor: colors.background }]}
      testID="panel-veredicto"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      <MaterialCommunityIcons
        aria-hidden
        name={iconos[veredicto.tipo]}
        size={compacto ? 40 : 72}
        color={colors.text}
      />
      <Text style={[styles.titulo, { color: colors.text }]}>{titulos[veredicto.tipo]}</Text>
      <Text style={[styles.mensaje, { color: colors.text }]} testID="panel-texto">
        {veredicto.mensaje}
      </Text>
      {sinVeredicto?.aviso !== undefined && (
        <Text style={[styles.aviso, { color: colors.text }]} testID="panel-texto">
          {sinVeredicto.aviso}
        </Text>
      )}
      {sinVeredicto !== undefined && !compacto && (
        <Text style={[styles.mensaje, { color: colors.text }]} testID="panel-texto">
          Vuelva a escanear
        </Text>
      )}
      <Text style={[styles.codigo, { color: colors.text }]} testID="panel-texto">
        {codigo}
      </Text>
      {sinVeredicto?.accion !== undefined && (
        <Button
          mode="contained"
          buttonColor={colors.text}
          textColor={colors.background}
          labelStyle={styles.boton}
          onPress={onAccion}
        >
          {botones[sinVeredicto.accion]}
        </Button>
      )}
    </View>
  );
}

/**
 * Absolute position with all four offsets at zero stretches the panel over its parent.
 * `ModoPuerta` gives that parent a fixed height and places the panel after the camera, so it
 * covers the picture without moving the layout.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 12,
  },
  titulo: { fontSize: 40, lineHeight: 48, fontWeight: '700', textAlign: 'center' },
  mensaje: { fontSize: 26, lineHeight: 34, fontWeight: '700', textAlign: 'center' },
  aviso: { fontSize: 20, lineHeight: 26, fontWeight: '700', textAlign: 'center' },
  codigo: { fontSize: 18, lineHeight: 24, textAlign: 'center' },
  boton: { fontSize: 18, lineHeight: 24 },
});
