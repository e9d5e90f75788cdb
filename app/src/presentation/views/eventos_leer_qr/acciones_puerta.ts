/** The door page's ways out of a reading that staff, not the ticket, must resolve. */
export interface AccionesPuerta {
  iniciarSesion(): Promise<boolean>;
  actualizar(): void;
}
