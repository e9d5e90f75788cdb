export interface AccionesPuerta {
  iniciarSesion(): Promise<boolean>;
  actualizar(): void;
}
