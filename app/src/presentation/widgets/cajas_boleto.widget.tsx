/*
 * Lays out a batch's figures as a wrapping row of three boxes. A single flag derived from
 * `aspecto` picks the text size, the number style and the paint of the boxes. A local helper draws
 * the outlined boxes, and the range box of the detail look is written out apart because it is
 * filled. Nothing is kept between renders: all of it comes from the header and the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { QrHeaderConsulta } from '../../data/models/qr_header_consulta_model';
import { fontFamilies } from '../theme/fonts';
import { Formatos } from '../utils/formatos.helper';

export interface CajasBoletoProps {
  header: QrHeaderConsulta;
  /**
   * `lista`: three outlined boxes in small text, every number in primary. `detalle`: larger text, the range
   * box filled with primary, the counts on the surface in semi-bold primary.
   */
  aspecto: 'lista' | 'detalle';
}

/** A batch's number range, active codes and scanned codes, each in its own box. */
export function CajasBoleto({ header, aspecto }: CajasBoletoProps) {
  const theme = useTheme();
  const detalle = aspecto === 'detalle';
  const variant = detalle ? 'bodyMedium' : 'bodySmall';
  // Not used in the filled range box, where primary numbers would vanish against the primary
  // background.
  const numero = detalle
    ? [styles.semiBold, { color: theme.colors.primary }]
    : { color: theme.colors.primary };
  // `??` replaces only null and undefined. The ends of the range are printed as they are, while
  // the two counts go through `Formatos`.
  const desde = String(header.numDesde ?? 0);
  const hasta = String(header.numHasta ?? 0);

  // A plain function that returns elements: a component declared here would be a new type on each
  // render and remount its content. In the detail look the theme's border colour comes last, so it
  // overrides the transparent one from `boxDetalle`.
  const caja = (children: ReactNode) => (
    <View
      style={
        detalle
          ? [
              styles.box,
              styles.boxDetalle,
              { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
            ]
          : [styles.box, { borderColor: theme.colors.outlineVariant }]
      }
    >
      {children}
    </View>
  );

  // The numbers are native texts nested in Paper's `Text`, so they inherit the line's size and
  // change only the colour and, in the detail look, the font.
  return (
    <View style={styles.boxes}>
      {detalle ? (
        <View
          style={[styles.box, styles.boxDetalle, { backgroundColor: theme.colors.primary }]}
          testID="caja-rango"
        >
          <Text variant={variant} style={{ color: theme.colors.onPrimary }}>
            Desde: {desde} → Hasta: {hasta}
          </Text>
        </View>
      ) : (
        caja(
          <Text variant={variant}>
            Desde: <NativeText style={numero}>{desde}</NativeText> → Hasta:{' '}
            <NativeText style={numero}>{hasta}</NativeText>
          </Text>,
        )
      )}
      {caja(
        <Text variant={variant}>
          Activos:{' '}
          <NativeText style={numero}>{Formatos.getSimpleNumber(header.activos?.value ?? 0)}</NativeText>
        </Text>,
      )}
      {caja(
        <Text variant={variant}>
          Escaneados:{' '}
          <NativeText style={numero}>{Formatos.getSimpleNumber(header.cantLeidas?.value ?? 0)}</NativeText>
        </Text>,
      )}
    </View>
  );
}

/**
 * `boxDetalle` is applied after `box`, so its padding wins. Its border is transparent and not
 * removed, which keeps the filled box the same size as its outlined neighbours.
 */
const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  boxDetalle: { borderColor: 'transparent', paddingHorizontal: 10, paddingVertical: 6 },
  semiBold: { fontFamily: fontFamilies.poppinsSemiBold },
});
