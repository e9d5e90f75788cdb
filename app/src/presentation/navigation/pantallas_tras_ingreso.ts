// The screens a user reaches after signing in. The phone's package holds them all at start.
export { ActualizarAppScreen } from '../views/actualizar_app/actualizar_app.screen';
export { BarcodeScannerScreen } from '../views/barcode_scanner/barcode_scanner_screen';
export { ConsultasScreen } from '../views/consultas/consultas_view';
export { ConsultasBoletosView } from '../views/consultas_boletos/consultas_boletos_view';
export { ConsultasBoletosDetalleView } from '../views/consultas_boletos_detalle/consultas_boletos_detalle_view';
export { LeerQREventoScreen } from '../views/eventos_leer_qr/eventos_leer_qr_view';
