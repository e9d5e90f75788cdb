import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, HelperText, Switch, Text, TextInput, useTheme } from 'react-native-paper';

import { useListenableValue } from '../../../hooks/use_listenable';
import { doorColors } from '../../../theme/door_colors';
import { Formatos } from '../../../utils/formatos.helper';
import { globalCompactBanner } from '../../../widgets/global_snackbar.widget';
import { HardwareScannerCapture } from '../../../widgets/hardware_scanner_capture';
import type { ModoPuertaViewmodel } from '../viewmodels/modo_puerta_viewmodel';
import type { Veredicto } from '../viewmodels/veredicto';
import { CamaraPuerta } from './camara_puerta';
import { PanelVeredicto } from './panel_veredicto';

/**
 * Typed by the tipo of Veredicto, so a new kind of verdict does not compile until it has a word
 * here.
 */
const resultados: Record<Veredicto['tipo'], string> = {
  admitido: 'Admitido',
  rechazado: 'Rechazado',
  sinVeredicto: 'Sin veredicto',
};

/**
 * The door-mode body: the camera with the verdict over it, the counters, a field for a damaged code, the sound
 * switch and the last readings. Hardware scanners that type the code are listened to while it is shown.
 */
export function ModoPuerta({ door }: { door: ModoPuertaViewmodel }) {
  const { height } = useWindowDimensions();
  const [escribiendo, setEscribiendo] = useState(false);
  // A page pushed on top (the sign-in) has keys and fields of its own: the scanner is not the door's meanwhile.
  const enPantalla = useIsFocused();
  // Stable, so a verdict redraws neither the camera nor the field: each part below listens to what it shows.
  const [verEnCamara] = useState(() => (codigo: string) => void door.verEnCamara(codigo));

  useEffect(() => (enPantalla ? door.escucharLector() : undefined), [door, enPantalla]);

  // The newer-version banner would push the last readings off a phone's screen and look like a refusal.
  useEffect(() => {
    if (!enPantalla) return undefined;
    globalCompactBanner(true);
    return () => globalCompactBanner(false);
  }, [enPantalla]);

  // The hall count takes its room from the camera's view, so that the last readings stay on a phone's screen.
  const conAforo = useListenableValue(door, (holder) => holder.aforo !== undefined);
  const alturaCamara = Math.max(280, Math.round(height * 0.45) - (conAforo ? alturaEnSala : 0));

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={[styles.camara, { height: alturaCamara }]}>
        <CamaraPuerta onCodigo={verEnCamara} />
        <Panel door={door} />
      </View>
      <Contadores door={door} />
      <EnSala door={door} />
      <IngresarCodigo door={door} onFocusChange={setEscribiendo} />
      <Sonido door={door} />
      <Recientes door={door} />
      <HardwareScannerCapture active={enPantalla && !escribiendo} />
    </ScrollView>
  );
}

function Panel({ door }: { door: ModoPuertaViewmodel }) {
  const panel = useListenableValue(door, (holder) => holder.panel);
  return panel === undefined ? null : (
    <PanelVeredicto panel={panel} onAccion={() => void door.ejecutarAccion()} />
  );
}

function Sonido({ door }: { door: ModoPuertaViewmodel }) {
  // The view model stores silence while the switch shows sound, so the value is negated both when
  // read and when written.
  const silenciado = useListenableValue(door, (holder) => holder.silenciado);
  return (
    <View style={styles.fila}>
      <Text variant="bodyLarge">Sonido</Text>
      <Switch value={!silenciado} onValueChange={(on) => door.silenciar(!on)} accessibilityLabel="Sonido" />
    </View>
  );
}

function Contadores({ door }: { door: ModoPuertaViewmodel }) {
  const { admitidos, rechazados, sinVeredicto } = useListenableValue(door, (holder) => holder.contadores);
  // The third item is both the kind of verdict and the key into doorColors, so a counter has the
  // same colours as the panel for that verdict.
  const cajas: [string, number, keyof typeof doorColors][] = [
    ['Admitidos', admitidos, 'admitido'],
    ['Rechazados', rechazados, 'rechazado'],
    ['Sin veredicto', sinVeredicto, 'sinVeredicto'],
  ];
  // Marking the box as accessible joins number and name into one element, read as "Admitidos: 12"
  // instead of two loose texts.
  return (
    <View style={styles.contadores}>
      {cajas.map(([nombre, valor, tipo]) => (
        <View
          key={nombre}
          style={[styles.contador, { backgroundColor: doorColors[tipo].background }]}
          accessible
          accessibilityLabel={`${nombre}: ${valor}`}
        >
          <Text style={[styles.contadorValor, { color: doorColors[tipo].text }]}>{valor}</Text>
          <Text style={[styles.contadorNombre, { color: doorColors[tipo].text }]}>{nombre}</Text>
        </View>
      ))}
    </View>
  );
}

/** The height of the hall count with the gap above it: its figures, one line of the event's name, its padding. */
const alturaEnSala = 12 + 8 + 32 + 20 + 8;

/** The back-end's count of the last ticket's event, across every door; nothing until an answer carried one. */
function EnSala({ door }: { door: ModoPuertaViewmodel }) {
  const theme = useTheme();
  const aforo = useListenableValue(door, (holder) => holder.aforo);
  if (aforo === undefined) return null;
  const cifras = `En sala: ${Formatos.cantidad(aforo.admitidos)} de ${Formatos.cantidad(aforo.validos)}`;
  const color = theme.colors.onSecondaryContainer;
  return (
    <View
      style={[styles.enSala, { backgroundColor: theme.colors.secondaryContainer }]}
      accessible
      accessibilityLabel={aforo.evento === undefined ? cifras : `${cifras}, ${aforo.evento}`}
      testID="en-sala"
    >
      <Text style={[styles.enSalaCifras, { color }]}>{cifras}</Text>
      {aforo.evento === undefined ? null : (
        <Text variant="bodyMedium" style={{ color }} numberOfLines={1}>
          {aforo.evento}
        </Text>
      )}
    </View>
  );
}

function IngresarCodigo({
  door,
  onFocusChange,
}: {
  door: ModoPuertaViewmodel;
  onFocusChange: (focused: boolean) => void;
}) {
  const [texto, setTexto] = useState('');
  const [aviso, setAviso] = useState<string | undefined>(undefined);

  const registrar = () => {
    const codigo = texto.trim();
    if (codigo === '') {
      setAviso('Ingrese el código del boleto.');
      return;
    }
    if (door.registrar(codigo)) {
      setTexto('');
      setAviso(undefined);
      return;
    }
    setAviso('Espere el veredicto en curso.');
  };

  return (
    <View>
      <View style={styles.fila}>
        <TextInput
          style={styles.campo}
          mode="outlined"
          label="Ingresar código"
          accessibilityLabel="Ingresar código"
          value={texto}
          onChangeText={(value) => {
            setTexto(value);
            setAviso(undefined);
          }}
          onSubmitEditing={registrar}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="send"
        />
        <Button mode="contained" onPress={registrar}>
          Registrar
        </Button>
      </View>
      <HelperText type="error" visible={aviso !== undefined}>
        {aviso ?? ''}
      </HelperText>
    </View>
  );
}

function Recientes({ door }: { door: ModoPuertaViewmodel }) {
  const theme = useTheme();
  const recientes = useListenableValue(door, (holder) => holder.recientes);
  // With no readings yet, the heading is left out as well as the list.
  if (recientes.length === 0) return null;
  return (
    <View style={styles.recientes} accessibilityLabel="Últimas lecturas">
      <Text variant="titleMedium" role="heading" aria-level={2}>
        Últimas lecturas
      </Text>
      {recientes.map(({ hora, codigo, veredicto }, index) => (
        // Entries never change; only their place in the list moves.
        <View key={`${hora.getTime()}-${index}`} style={styles.reciente}>
          <Text variant="bodyMedium" style={styles.hora}>
            {Formatos.horaLectura(hora)}
          </Text>
          <Text variant="bodyMedium" style={styles.recienteCodigo} numberOfLines={1}>
            {codigo}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface, fontWeight: '700' }}>
            {resultados[veredicto.tipo]}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, gap: 12 },
  camara: { borderRadius: 12, overflow: 'hidden' },
  contadores: { flexDirection: 'row', gap: 8 },
  contador: { flex: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  contadorValor: { fontSize: 28, lineHeight: 34, fontWeight: '700' },
  contadorNombre: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  enSala: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12, alignItems: 'center' },
  enSalaCifras: { fontSize: 26, lineHeight: 32, fontWeight: '700', fontVariant: ['tabular-nums'] },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  campo: { flex: 1 },
  recientes: { gap: 4 },
  reciente: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  hora: { fontVariant: ['tabular-nums'] },
  recienteCodigo: { flex: 1 },
});
