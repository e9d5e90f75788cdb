/**
 * How a PostgreSQL statement ran past its limit: cancelled by the server (SQLSTATE 57014), so its
 * transaction was rolled back; or given up by the driver when the connection stopped answering, so
 * whether it ran is unknown.
 */
export function statementTimeout(error: unknown): 'cancelled' | 'unanswered' | undefined {
  if (!(error instanceof Error)) return undefined;
  if ((error as { code?: unknown }).code === '57014') return 'cancelled';
  return error.message === 'Query read timeout' ? 'unanswered' : undefined;
}
