/**
 * A PostgreSQL statement that ran past its limit: cancelled by the server (SQLSTATE 57014) or given
 * up by the driver when the connection stopped answering.
 */
export function isStatementTimeout(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (error as { code?: unknown }).code === '57014' || error.message === 'Query read timeout';
}
