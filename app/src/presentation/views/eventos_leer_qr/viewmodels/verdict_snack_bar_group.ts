/** The snack bar group of the door's verdicts: a newer verdict replaces an older one at once. */
export const verdictSnackBarGroup = 'door-verdict';
