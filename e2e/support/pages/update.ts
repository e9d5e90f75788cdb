import type { Page, Response } from 'playwright-core';

/** The version of the app under test, which the update page calls installed. */
export const installedVersion = '1.0.0';

export const updateTexts = {
  installedVersion: 'Versión instalada:',
  progressTitle: 'Actualizando aplicación',
};

export const downloadPath = '/api/archivos/descargar-apk';

export const isDownload = (response: Response) => new URL(response.url()).pathname === downloadPath;

/** The update page, forced or optional, with its credentials dialog and its download in progress. */
export const updatePage = (page: Page) => ({
  installed: page.getByText(`${updateTexts.installedVersion} ${installedVersion}`, { exact: true }),
  descargar: page.getByRole('button', { name: 'Descargar última versión' }),
  regresar: page.getByRole('button', { name: 'Regresar' }),
  dialogTitle: page.getByText('Confirmar credenciales', { exact: true }),
  dialogHeading: page.getByRole('heading', { level: 2, name: 'Confirmar credenciales' }),
  usuario: page.getByLabel('Usuario', { exact: true }),
  contrasena: page.getByLabel('Contraseña', { exact: true }),
  mostrar: page.getByRole('button', { name: 'Mostrar contraseña' }),
  ocultar: page.getByRole('button', { name: 'Ocultar contraseña' }),
  confirmar: page.getByRole('button', { name: 'Confirmar', exact: true }),
  required: page.getByText('Este campo es obligatorio', { exact: true }),
  progressTitle: page.getByText(updateTexts.progressTitle, { exact: true }),
  percentage: page.getByText(/^\d+%$/),
});
